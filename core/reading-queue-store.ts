import { File, Paths } from 'expo-file-system';

/**
 * Phones keep each account's waiting readings in a file of the app's own documents, which survives
 * closing the app. A write goes to a second file first and then replaces the first, so an app killed
 * in the middle leaves the previous queue, never half a one.
 */
const queueFile = (accountId: number) => new File(Paths.document, `tensi-tertunda-${accountId}.json`);

export const ReadingQueueStore = {
  async read(accountId: number): Promise<string | null> {
    const file = queueFile(accountId);
    return file.exists ? file.text() : null;
  },
  async write(accountId: number, text: string | null): Promise<void> {
    const file = queueFile(accountId);
    if (text === null) {
      if (file.exists) file.delete();
      return;
    }
    const next = new File(Paths.document, `tensi-tertunda-${accountId}.json.baru`);
    next.create({ overwrite: true });
    next.write(text);
    await next.move(file, { overwrite: true });
  },
};
