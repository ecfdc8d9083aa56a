/** A notice from the maker's server, shown as plain text. */
export interface Notice {
  id: string;
  title: string;
  body: string;
  startAt?: string;
  endAt?: string;
}
