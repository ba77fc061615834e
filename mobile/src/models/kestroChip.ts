/** A tappable suggestion under a reply of the assistant: `label` is what the student sees,
 * `query` is what the assistant receives when it is tapped. */
export interface KestroChip {
  readonly label: string;
  readonly query: string;
}
