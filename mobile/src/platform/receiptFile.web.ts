import type { ReceiptFile } from './receiptFile.types';
import { download, named } from './browserFile.web';

export type { ReceiptFile, ReceiptOutcome } from './receiptFile.types';

export const receiptFile: ReceiptFile = {
  async share(url, headers, fileName) {
    let blob: Blob;
    try {
      const response = await fetch(url, { headers });
      if (!response.ok) return { kind: 'refused', status: response.status };
      blob = await response.blob();
    } catch {
      return { kind: 'failed' };
    }
    const file = new File([blob], fileName, { type: 'application/pdf' });
    const canShareFile = typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] });
    if (!canShareFile) {
      download(blob, fileName);
      return { kind: 'downloaded' };
    }
    try {
      await navigator.share({ files: [file], title: 'Payment receipt' });
      return { kind: 'shared' };
    } catch (error) {
      if (named(error, 'AbortError')) return { kind: 'cancelled' };
      // A browser that will not share from here (the tap too long ago, a policy) can still download.
      if (named(error, 'NotAllowedError')) {
        download(blob, fileName);
        return { kind: 'downloaded' };
      }
      return { kind: 'failed' };
    }
  },
};
