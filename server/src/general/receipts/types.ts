// What every receipt reader offers: a picture (or PDF) in, the reply text the app parses out.

export interface ReadOptions {
  /** Aborted when the reading is cut off; the reader then stops its work. */
  signal?: AbortSignal;
}

export interface ReceiptReading {
  /** "1) Amount: …", "2) Context: …", "3) Currency: …", one per line. */
  messageContent: string;
}

export interface ReceiptReader {
  readonly kind: 'ocr' | 'openai';
  /**
   * Reads one receipt. `mime` is what the store says the file is; the bytes decide.
   * `instructionText` is the app's request, which a model is given as it stands.
   * Fails with an HttpError whose message can be shown to the user.
   */
  readReceipt(
    image: Buffer,
    mime: string,
    instructionText: string,
    opts?: ReadOptions,
  ): Promise<ReceiptReading>;
  /** Frees what the reader holds (OCR workers). */
  close(): Promise<void>;
}
