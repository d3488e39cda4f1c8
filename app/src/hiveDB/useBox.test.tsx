/*
 * Checks that a component reading a box through useBox draws new content after a put, with no
 * state or prop of its own changing. It runs against a real store on node files in a fresh
 * temporary directory.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { nodeFiles } from '@/platform/files/node';

import { type Box } from './Box';
import { BoxStore } from './BoxStore';
import { registerRecordAdapters } from './openBoxes';
import { UserProfileDB } from './records';
import { useBox } from './useBox';

function Header({ box }: { box: Box<UserProfileDB> }) {
  const profile = useBox(box).get('keyUserProfile');
  return <Text testID="name">{profile?.nickname ?? 'none'}</Text>;
}

test('a screen using a box re-renders when the box changes', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'usebox-'));
  const store = new BoxStore();
  store.init(nodeFiles(dir));
  registerRecordAdapters(store);
  const box = await store.openBox<UserProfileDB>('userprofile');
  try {
    render(<Header box={box} />);
    expect(screen.getByTestId('name')).toHaveTextContent('none');
    // Awaited inside act, so the write has finished and the re-render it causes is applied before
    // the next expectation.
    await act(() => box.put('keyUserProfile', new UserProfileDB({ nickname: 'Ada' })));
    expect(screen.getByTestId('name')).toHaveTextContent('Ada');
  } finally {
    // The box is closed before its directory goes, even when an expectation failed.
    await box.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
