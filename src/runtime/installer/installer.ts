/** The package installer of update packages. */
export interface InstallerFacility {
  /** Installs the package file at `filePath` of the private documents area. */
  install(filePath: string): Promise<void>;
}
