/**
 * Hands a file the app made itself to the browser as a download, from memory: nothing is
 * asked of the network. Only the browser implementation touches the DOM.
 */
export abstract class FileDownloadService {
  abstract download(file: File): void;
}

export interface DownloadEnvironment {
  readonly document: Document;
  readonly url: Pick<typeof URL, "createObjectURL" | "revokeObjectURL">;
}

export class BrowserFileDownloadService extends FileDownloadService {
  readonly #env: () => DownloadEnvironment;

  constructor(env: () => DownloadEnvironment = () => ({ document, url: URL })) {
    super();
    this.#env = env;
  }

  download(file: File): void {
    const { document: doc, url } = this.#env();
    const href = url.createObjectURL(file);
    const link = doc.createElement("a");
    link.href = href;
    link.download = file.name;
    link.style.display = "none";
    doc.body.append(link);
    link.click();
    link.remove();
    // The download has taken the data by then; the URL would otherwise pin it in memory.
    setTimeout(() => url.revokeObjectURL(href), 60_000);
  }
}
