/** A failure of the box store; the message texts are fixed and relied on by tools and logs. */
export class BoxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxError';
  }
}

export const messages = {
  notEnoughBytes: 'Not enough bytes available.',
  unsupportedKeyType: 'Unsupported key type. Frame might be corrupted.',
  unknownTypeId: (typeId: number) =>
    `Cannot read, unknown typeId: ${typeId}. Did you forget to register an adapter?`,
  unknownType: (kind: string) =>
    `Cannot write, unknown type: ${kind}. Did you forget to register an adapter?`,
  recovering: 'Recovering corrupted box.',
  restoring: 'Restoring compacted file.',
  boxNotFound: 'Box not found. Did you forget to call Hive.openBox()?',
  boxClosed: 'Box has already been closed.',
} as const;
