import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { type NavigationLike } from '../../global/navigation';
import { type Outlets } from '../../global/outlets';
import { pageReader as appPageReader } from '../../platform/page-reader';
import { type PageController, type PageReader } from '../../platform/page-reader/types';
import {
  createReaderSession,
  type ProfileReaderPorts,
  type ProfileResult,
  type ReaderInput,
} from '../../service/profileReader';
import { appReaderPorts } from '../../service/profileReaderPorts';
import { errorDialogForms, reportFailure } from '../../view_model/callerConvention';

import { AppLottie } from './AppLottie';
import { CustomLoading } from './CustomLoading';
import { showDialog } from './dialogHost';

export const LOADING_ANIMATION = 'assets/lottie/loading.json';

export type HideWebViewProps = {
  /** The TikTok username to read, without "@". */
  userName: string;
  /** Close with the decoded state object itself rather than a TiktokModel. */
  rawResult?: boolean;
  /** The standard loading indicator instead of the loading animation. */
  simpleLoading: boolean;
  /** Closes the hosting dialog; called exactly once. */
  close: (result?: ProfileResult) => void;
  /** The navigator of the caller, for the error dialog. */
  context?: NavigationLike | null;
  /** Where a failed read is shown. */
  outlets: Pick<Outlets, 'message'>;
  /** Stand-ins for tests; the app's own by default. */
  pageReader?: PageReader;
  ports?: (pageText: ProfileReaderPorts['pageText']) => ProfileReaderPorts;
};

function readerState(
  input: ReaderInput,
  ports: (pageText: ProfileReaderPorts['pageText']) => ProfileReaderPorts,
  close: (result?: ProfileResult) => void,
  onFailure: (error: unknown) => void,
) {
  // The page's controller: taken from the first page-finished event, kept for the view's life.
  let controller: PageController | null = null;
  const pageText = () =>
    controller ? controller.pageText() : Promise.reject(new Error('The page is not loaded'));
  const session = createReaderSession({ input, ports: ports(pageText), close, onFailure });
  return {
    onPageFinished(pageController: PageController) {
      controller ??= pageController;
      void session.onPageFinished();
    },
  };
}

/** Reads one user's profile behind a loading indicator, then closes its dialog with it. */
export function HideWebView({
  userName,
  rawResult,
  simpleLoading,
  close,
  context = null,
  outlets,
  pageReader = appPageReader,
  ports = appReaderPorts,
}: HideWebViewProps) {
  const { height } = useWindowDimensions();
  const [reader] = useState(() =>
    readerState({ userName, rawResult }, ports, close, (error) => {
      reportFailure(error, context, errorDialogForms.readerFailed, outlets);
    }),
  );

  const side = height * 0.3;
  return (
    <View style={styles.stack} testID="hide-web-view">
      <View style={styles.pageBox}>
        <pageReader.View userName={userName} onPageFinished={reader.onPageFinished} />
      </View>
      {simpleLoading ? (
        <CustomLoading />
      ) : (
        <View style={styles.center}>
          <AppLottie
            animation={LOADING_ANIMATION}
            style={{ width: side, height: side }}
            testID="reader-loading"
          />
        </View>
      )}
    </View>
  );
}

export type ReadProfileOptions = Omit<HideWebViewProps, 'close'>;

/**
 * Shows the reader as a dialog that neither a tap outside nor the back button can close;
 * resolves with the profile, or undefined when the read failed (the error dialog is up then).
 */
export function showHideWebView(options: ReadProfileOptions): Promise<ProfileResult | undefined> {
  return showDialog<ProfileResult>((close) => <HideWebView {...options} close={close} />, {
    barrierDismissible: false,
    backDismissible: false,
  });
}

const styles = StyleSheet.create({
  stack: { alignSelf: 'stretch', flex: 1, justifyContent: 'center' },
  pageBox: { height: 1, overflow: 'hidden', opacity: 0 },
  center: { alignItems: 'center', justifyContent: 'center' },
});
