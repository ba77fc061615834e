export interface ExternalLinks {
  /**
   * Hands `url` (tel:, mailto:, https:) to whatever on the device opens it: the dialler, the mail
   * app, WhatsApp, the browser. False when nothing can; never throws.
   */
  open(url: string): Promise<boolean>;
}
