import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { ReceiptFile } from './receiptFile.types';

export type { ReceiptFile, ReceiptOutcome } from './receiptFile.types';

export const receiptFile: ReceiptFile = {
  async share(url, headers, fileName) {
    try {
      if (!(await Sharing.isAvailableAsync())) return { kind: 'unavailable' };
      // The cache holds it only while it is shared; the same receipt again overwrites it.
      const target = new File(Paths.cache, fileName);
      const file = await File.downloadFileAsync(url, target, { headers, idempotent: true });
      await Sharing.shareAsync(file.uri, {
        mimeType: 'application/pdf',
        UTI: 'com.adobe.pdf',
        dialogTitle: 'Share your receipt',
      });
      return { kind: 'shared' };
    } catch (error) {
      const status = /status[^0-9]*(\d{3})/i.exec(String(error))?.[1];
      return status === undefined ? { kind: 'failed' } : { kind: 'refused', status: Number(status) };
    }
  },
};
