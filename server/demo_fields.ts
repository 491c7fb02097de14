// The members of a chat request that the offline demo reads; everything else is checked as JSON and dropped.

export interface Keep {
  /** Keep a text, number, boolean or null here. */
  readonly scalar?: true;
  readonly members?: Readonly<Record<string, Keep>>;
  readonly items?: Keep;
}

const scalar: Keep = { scalar: true };
const contentPart: Keep = { members: { type: scalar, text: scalar } };
const message: Keep = { members: { role: scalar, content: { scalar: true, items: contentPart } } };
/** What the demo reads of a chat request: the model, and each message's role and text parts (a
 * media part keeps only its type; the demo counts images, it never looks at them). */
export const demoFields: Keep = { members: { model: scalar, stream: scalar, messages: { items: message } } };

/** Longer member names are none the demo reads. */
export const maxKeptKeyBytes = 64;
