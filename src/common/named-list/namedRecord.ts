/** A record of a named list (a category, a label) as the service sends it. */
export interface NamedRecord {
  _id: string;
  userId?: string;
  name: string;
}

/** The same record as its form edits it: without `_id` while it is new. */
export interface NewNamedRecord {
  _id?: string;
  name: string;
}
