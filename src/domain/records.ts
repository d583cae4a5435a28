// The records the app keeps of the service's answers, each decoded once at the boundary
// (src/session/api) from the loosely typed JSON. Above src/session nothing reads JSON:
// pages hold these records and views draw them.

/** An identifier as the service sends it: a text or a finite number. */
export type RecordId = string | number;

/** One user of the admin service: the signed-in user, or an element of the user list. */
export interface UserRecord {
  id: RecordId | null;
  username: string | null;
  email: string | null;
  displayName: string | null;
  /** The role code as sent when it is a text; null otherwise. */
  role: string | null;
  /** The branch ids that are whole numbers, in the order sent, each once. */
  branchIds: readonly number[];
  isActive: boolean;
  /**
   * The user's role and branch list as one text, compared for equality only: a page reloads
   * when it changes. Made from the values as sent, so that a text "1,2" and a list [1, 2]
   * give different keys.
   */
  scopeKey: string;
}

/** One branch. Lists read "id" and "city"; the editor reads all. */
export interface Branch {
  /** The text form of "id"; what a selector holds. Null when the record has none. */
  id: string | null;
  /** The raw id, for the branch's own path; null when it is no text or number. */
  recordId: RecordId | null;
  /** The branch's shown name, a text only. */
  city: string | null;
  googleReviewUrl: string | null;
  isActive: boolean | null;
}

/**
 * One customer comment. Every value is its shown text: texts as sent, numbers and booleans
 * written out, and null when the value is missing, null, a list or a map.
 */
export interface Comment {
  id: string | null;
  createdAt: string | null;
  customerName: string | null;
  rating: string | null;
  comment: string | null;
  systemNumber: string | null;
  technicianName: string | null;
  technicianId: string | null;
  city: string | null;
  status: string | null;
  /** How many of the five stars the rating fills. */
  stars: number;
}

/** A technician to choose in the comment filters. */
export interface TechnicianOption {
  id: string | null;
  name: string | null;
}
