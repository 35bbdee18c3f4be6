// The documents-directory service: where the app keeps its own files.
export interface DocumentsDirectory {
  /** An absolute directory path without a trailing separator. */
  getApplicationDocumentsDirectory(): Promise<string>;
}

export function createDocumentsDirectory(): DocumentsDirectory {
  return {
    getApplicationDocumentsDirectory: () =>
      Promise.reject(new Error('The documents directory is not available')),
  };
}
