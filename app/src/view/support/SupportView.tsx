import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

import { SettingsKeys } from '@/config/settingsKeys';
import { useS } from '@/generated';
import { type NavigationLike, rootNavigation } from '@/global/navigation';
import { type Outlets } from '@/global/outlets';
import { useRootHolder, useAppServices } from '@/global/rootHolders';
import { useNotifier } from '@/global/useNotifier';
import { type Lifecycle } from '@/platform/lifecycle/types';
import { type SettingsStore } from '@/platform/settings-store/types';
import { sendSupportMessage } from '@/service/ProductService';
import { CustomAppBar } from '@/view/widget/CustomAppBar';
import { errorDialogForms, reportFailure } from '@/view_model/callerConvention';
import { supportViewModelHolder } from '@/view_model/rootHolderKeys';
import { type SupportViewModel } from '@/view_model/SupportViewModel';

import { SupportChatView } from './widget/SupportChatView';

export type SupportChatProps = {
  viewModel: SupportViewModel;
  settings: Pick<SettingsStore, 'read'>;
  /** POST "/supports" with the question. */
  send?: typeof sendSupportMessage;
  navigation?: NavigationLike;
  /** Where a failed send is shown. */
  outlets: Pick<Outlets, 'message'>;
  header?: ReactNode;
  /** The chat reloads on every return to the foreground. */
  lifecycle: Lifecycle;
};

/** The chat's screen state (text field, sending flag) over the long-lived view model. */
export function SupportChat({
  viewModel,
  settings,
  send = sendSupportMessage,
  navigation = rootNavigation,
  outlets,
  header,
  lifecycle,
}: SupportChatProps) {
  const s = useS();
  const vm = useNotifier(viewModel);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);

  // The view model outlives the page: an answer given since the last visit, or while the
  // app was in the background, shows without a pull.
  useEffect(() => {
    void viewModel.refresh();
    return lifecycle.subscribe((state) => {
      if (state === 'resumed') void viewModel.refresh({ report: false });
    });
  }, [viewModel, lifecycle]);

  const postSupport = useCallback(async () => {
    if (!vm.loading) vm.changeLoading();
    try {
      const deviceId = (await settings.read(SettingsKeys.deviceId)) ?? '';
      setSending(true);
      await send({ deviceId, question: text });
    } catch (error) {
      // The typed text stays, so the user can send it again.
      setSending(false);
      if (vm.loading) vm.changeLoading();
      reportFailure(error, navigation, errorDialogForms.actionFailed, outlets);
      return;
    }
    setText('');
    await vm.changeMessages();
    setSending(false);
  }, [vm, settings, send, text, navigation, outlets]);

  const onSend = useCallback(() => {
    // No validation rules: every text is sent, the empty one included.
    Keyboard.dismiss();
    void postSupport();
  }, [postSupport]);

  const _refreshData = useCallback(() => {
    if (!vm.loading) vm.changeLoading();
    void vm.changeMessages();
  }, [vm]);

  return (
    <SupportChatView
      s={s}
      messages={vm.messages}
      loading={vm.loading}
      sending={sending}
      text={text}
      onChangeText={setText}
      onSend={onSend}
      onRefresh={_refreshData}
      header={header}
    />
  );
}

/** The support chat page; its view model is made on the first visit and kept. */
export function SupportView() {
  const viewModel = useRootHolder(supportViewModelHolder);
  const { settings, outlets, platform } = useAppServices();
  const s = useS();
  return (
    <SupportChat
      viewModel={viewModel}
      settings={settings}
      outlets={outlets}
      lifecycle={platform.lifecycle}
      header={<CustomAppBar title={s.support} showBackButton />}
    />
  );
}
