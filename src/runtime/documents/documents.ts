/** The document opener. */

export interface OpenDocumentOptions {
  /** Path of the file in the private documents area. */
  filePath: string;
  /** The text after the last "." of the file's address: "pdf", "xlsx", ... */
  fileType: string;
  /** Show the viewer's own menu (share, open with, save) where it has one. */
  showMenu?: boolean;
  /**
   * Called once when the user comes back from the viewer, where the platform cannot tell it by
   * covering the page (a browser tab or an in-page viewer); a phone's viewer covers the page instead.
   */
  onClosed?: () => void;
}

export interface DocumentOpenerFacility {
  /** Opens the file in the system's viewer, with its menu; fails when it cannot be shown. */
  open(options: OpenDocumentOptions): Promise<void>;
}
