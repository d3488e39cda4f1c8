import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { type NavigationLike } from '@/global/navigation';
import { type Outlets } from '@/global/outlets';
import { type ProfileResult, startProfileRead } from '@/service/profileReader';
import { type ProfileReadService } from '@/service/ProfileReadService';
import { errorDialogForms, reportFailure } from '@/view_model/callerConvention';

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
  /** The app's profile read over the page-reader port. */
  reader: ProfileReadService;
};

/** Reads one user's profile behind a loading indicator, then closes its dialog with it. */
export function HideWebView({
  userName,
  rawResult,
  simpleLoading,
  close,
  context = null,
  outlets,
  reader,
}: HideWebViewProps) {
  const { height } = useWindowDimensions();
  const [read] = useState(() =>
    startProfileRead(reader, { userName, rawResult }, close, (error) => {
      reportFailure(error, context, errorDialogForms.readerFailed, outlets);
    }),
  );
  const PageView = reader.pageReader.View;

  const side = height * 0.3;
  return (
    <View style={styles.stack} testID="hide-web-view">
      <View style={styles.pageBox}>
        <PageView userName={userName} onPageFinished={read.onPageFinished} />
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
