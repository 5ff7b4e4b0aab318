import { type FileExport } from './types';

export type * from './types';

const DOWNLOAD_FAILED_TEXT =
  'No se pudo descargar el archivo. Revisá que el navegador permita descargas y probá de nuevo.';

// Long enough for the browser to have read the file; the address then stops holding it in memory.
const RELEASE_AFTER_MS = 60_000;

export const fileExport: FileExport = {
  async exportFile({ fileName, text, mimeType }) {
    try {
      const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS);
    } catch {
      throw new Error(DOWNLOAD_FAILED_TEXT);
    }
  },
};
