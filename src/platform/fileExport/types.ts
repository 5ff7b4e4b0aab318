/** Handing a file the app made to the person: Android's share sheet, or a download in the browser. */

export type ExportedFile = {
  /** A bare name (no folders) that every file system accepts. */
  fileName: string;
  /** The whole file, written as UTF-8. */
  text: string;
  /** Its media type, for example "text/csv". */
  mimeType: string;
};

export type FileExport = {
  /**
   * Android: writes the file to the app's cache folder (over one of the same name) and opens the share
   * sheet for it, resolving once the sheet is closed. Browser: the browser downloads it. Fails with a
   * Spanish message fit to show when the file cannot be written or handed on.
   */
  exportFile(file: ExportedFile): Promise<void>;
};
