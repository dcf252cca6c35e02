export interface Notice {
  title: string;
  body: string;
}

/** A notice to be shown at a later moment. */
export interface ScheduledNotice extends Notice {
  /** names the notice, so that planning again replaces rather than adds */
  id: string;
  at: Date;
}
