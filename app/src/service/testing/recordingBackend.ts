// The backend of a whole test file (or describe block): one recording server, emptied and
// pointed at before each test.
import { configureBackend } from '@/service/backendClient';

import { startRecordingServer, type RecordingServer } from './recordingServer';

export function recordingBackend(token = 't'): RecordingServer {
  let started: RecordingServer | undefined;
  const server = () => {
    if (!started) throw new Error('The recording backend starts in beforeAll');
    return started;
  };
  beforeAll(async () => {
    started = await startRecordingServer();
  });
  beforeEach(() => {
    server().requests.length = 0;
    configureBackend({ baseUrl: `${server().origin}/api`, token });
  });
  afterAll(async () => {
    configureBackend(null);
    await started?.close();
  });
  return {
    get origin() {
      return server().origin;
    },
    get requests() {
      return server().requests;
    },
    reply: (reply) => server().reply(reply),
    close: () => server().close(),
  };
}
