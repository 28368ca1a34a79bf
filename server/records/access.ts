// Who may read and write what, per kind. Enforced by the record store on reads, writes and change events.
import type { Caller } from '../accounts/caller';
import { invalid, refused } from '../domain-errors';
import type { KindName, RecordData } from './kinds';
import { all, and, eq, matches, ne, none, or, type Predicate } from './predicate';

export type WriteFields = Record<string, unknown>;

export type CreateContext = Readonly<{
  userExists(id: string): Promise<boolean>;
  /** The user's profile, or null for a driver who has none yet. */
  profileOf(userId: string): Promise<RecordData | null>;
}>;

/** What an update does: plain field writes, and counters raised by one atomically. */
export type UpdatePlan = Readonly<{ set: WriteFields; increment: readonly string[] }>;

export type KindAccess = Readonly<{
  /** Records the caller may read, as a condition usable in queries. */
  read(caller: Caller): Predicate;
  /** Fields given as null to a caller unless the record matches `visibleWhen`. */
  hidden?: Readonly<{ fields: readonly string[]; visibleWhen(caller: Caller): Predicate }>;
  /** Checks and completes a create; the result is what gets stored. */
  create(caller: Caller, fields: WriteFields, ctx: CreateContext): Promise<WriteFields>;
  /** Checks an update of a record the caller can read. */
  update(caller: Caller, before: RecordData, fields: WriteFields): UpdatePlan;
  remove(caller: Caller, before: RecordData): void;
}>;

const ownRecordsOnly = 'You can change only your own records.';

const isCreator = (caller: Caller, record: RecordData) => record.created_by_id === caller.id;

function inOwnName(caller: Caller, fields: WriteFields, field: string): WriteFields {
  const given = fields[field];
  if (given === undefined || given === null || given === '') return { ...fields, [field]: caller.id };
  if (given !== caller.id) throw refused('Records can be created only in your own name.');
  return fields;
}

function creatorUpdates(caller: Caller, before: RecordData, fields: WriteFields): UpdatePlan {
  if (!isCreator(caller, before)) throw refused(ownRecordsOnly);
  return { set: fields, increment: [] };
}

function creatorRemoves(caller: Caller, before: RecordData): void {
  if (!isCreator(caller, before)) throw refused('You can delete only your own records.');
}

/**
 * The names shown beside a post or comment, copied from the writer's own profile whatever the
 * client sent, so that no driver writes under another's name.
 */
function authorShownAs(profile: RecordData | null): WriteFields {
  const handle = typeof profile?.handle === 'string' ? profile.handle : '';
  const fullName = typeof profile?.full_name === 'string' ? profile.full_name : '';
  const photo = typeof profile?.profile_photo_url === 'string' ? profile.profile_photo_url : '';
  return { author_name: fullName || handle, author_handle: handle, author_photo: photo };
}

function requireText(fields: WriteFields, field: string, message: string): void {
  const v = fields[field];
  if (typeof v !== 'string' || v.trim() === '') throw invalid(message);
}

const locationFields = ['last_lat', 'last_lng', 'location_updated_at'];
const pinCommunityFields = new Set(['status', 'confirmations', 'expires_at', 'expired']);

const profile: KindAccess = {
  read: () => all,
  hidden: {
    fields: locationFields,
    visibleWhen: (caller) => or(eq('location_sharing_enabled', true), eq('created_by_id', caller.id)),
  },
  async create(_caller, fields) {
    requireText(fields, 'handle', 'A profile needs a handle.');
    return fields;
  },
  update: creatorUpdates,
  remove: creatorRemoves,
};

const post: KindAccess = {
  read: () => all,
  async create(caller, fields, ctx) {
    const hasCaption = typeof fields.caption === 'string' && fields.caption.trim() !== '';
    const hasPhoto = typeof fields.photo_url === 'string' && fields.photo_url.trim() !== '';
    if (!hasCaption && !hasPhoto) throw invalid('A post needs a caption or a photo.');
    // A new post has no comments, whatever was sent.
    const { comment_count: _ignored, ...rest } = fields;
    return inOwnName(caller, { ...rest, ...authorShownAs(await ctx.profileOf(caller.id)) }, 'author_id');
  },
  update(caller, before, fields) {
    if (fields.comment_count !== undefined) {
      throw invalid('comment_count is kept by the service: it counts the comments of the post.');
    }
    return creatorUpdates(caller, before, fields);
  },
  remove: creatorRemoves,
};

const comment: KindAccess = {
  read: () => all,
  async create(caller, fields, ctx) {
    requireText(fields, 'post_id', 'A comment needs the post it belongs to.');
    requireText(fields, 'text', 'A comment cannot be empty.');
    return inOwnName(caller, { ...fields, ...authorShownAs(await ctx.profileOf(caller.id)) }, 'author_id');
  },
  update: creatorUpdates,
  remove: creatorRemoves,
};

export function conversationIdOf(a: string, b: string): string {
  return [a, b].sort().join('__');
}

const message: KindAccess = {
  read: (caller) => (caller.isFounder ? all : or(eq('sender_id', caller.id), eq('recipient_id', caller.id))),
  async create(caller, fields, ctx) {
    const withSender = inOwnName(caller, fields, 'sender_id');
    const recipient = withSender.recipient_id;
    if (typeof recipient !== 'string' || recipient === '') throw invalid('A message needs a recipient.');
    if (!(await ctx.userExists(recipient))) throw invalid('The recipient does not exist.');
    if (withSender.conversation_id !== conversationIdOf(caller.id, recipient)) {
      throw invalid('conversation_id must be the sender\'s and recipient\'s ids, sorted and joined by "__".');
    }
    const { read: _read, ...rest } = withSender;
    const handle = (await ctx.profileOf(caller.id))?.handle;
    return { ...rest, sender_handle: typeof handle === 'string' ? handle : '' };
  },
  update(caller, before, fields) {
    const keys = Object.keys(fields);
    if (before.recipient_id !== caller.id || keys.some((k) => k !== 'read')) {
      throw refused('Only the recipient can change a message, and only its read mark.');
    }
    return { set: fields, increment: [] };
  },
  remove: creatorRemoves,
};

const block: KindAccess = {
  read: (caller) => eq('created_by_id', caller.id),
  async create(_caller, fields) {
    requireText(fields, 'blocked_user_id', 'A block needs the driver to block.');
    return fields;
  },
  update: creatorUpdates,
  remove: creatorRemoves,
};

const report: KindAccess = {
  read: (caller) => (caller.isAdmin || caller.isFounder ? all : none),
  async create(_caller, fields) {
    requireText(fields, 'explanation', 'A report needs an explanation.');
    return { ...fields, status: 'pending' };
  },
  update() {
    throw refused('Reports are resolved by moderators.');
  },
  remove() {
    throw refused('Reports are resolved by moderators.');
  },
};

const mapPin: KindAccess = {
  // Saved places are private to their creator, the founder included.
  read: (caller) => or(ne('pin_type', 'saved_place'), eq('created_by_id', caller.id)),
  async create(_caller, fields) {
    if (typeof fields.pin_type !== 'string') throw invalid('A pin needs a pin_type.');
    const { lat, lng } = fields;
    if (typeof lat !== 'number' || typeof lng !== 'number' || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      throw invalid('A pin needs a position: lat from -90 to 90 and lng from -180 to 180.');
    }
    // A new pin has no confirmations, whatever was sent.
    const { confirmations: _ignored, ...rest } = fields;
    return rest;
  },
  update(caller, before, fields) {
    if (!isCreator(caller, before) && Object.keys(fields).some((k) => !pinCommunityFields.has(k))) {
      throw refused('Other drivers can change only a pin\'s status, confirmations, expiry and expired mark.');
    }
    // The count is the service's: a write of it raises it by exactly one, atomically, so that two
    // drivers confirming at once count two and no call moves it further.
    const { confirmations, ...rest } = fields;
    if (confirmations === undefined) return { set: rest, increment: [] };
    if (typeof confirmations !== 'number' || confirmations < 1) throw invalid('confirmations can only be raised, by one at a time.');
    return { set: rest, increment: ['confirmations'] };
  },
  remove: creatorRemoves,
};

const serviceOnly = (): never => {
  throw refused('CDL verifications are written by the service only.');
};

const cdlVerification: KindAccess = {
  // The founder reviews attempts without necessarily holding the administrator role.
  read: (caller) => (caller.isAdmin || caller.isFounder ? all : eq('user_id', caller.id)),
  create: async () => serviceOnly(),
  update: serviceOnly,
  remove: serviceOnly,
};

export const access: Readonly<Record<KindName, KindAccess>> = {
  Profile: profile,
  Post: post,
  Comment: comment,
  Message: message,
  Block: block,
  Report: report,
  MapPin: mapPin,
  CDLVerification: cdlVerification,
};

/** What the caller may read; a query that filters or sorts on a hidden field sees only records where it shows. */
export function readCondition(kind: KindName, caller: Caller, fieldsUsed: readonly string[]): Predicate {
  const rules = access[kind];
  const guarded = rules.hidden && fieldsUsed.some((f) => rules.hidden!.fields.includes(f));
  return guarded ? and(rules.read(caller), rules.hidden!.visibleWhen(caller)) : rules.read(caller);
}

/** Fields of this record hidden from the caller. */
export function hiddenFields(kind: KindName, caller: Caller, record: Record<string, unknown>): readonly string[] {
  const hidden = access[kind].hidden;
  return hidden && !matches(hidden.visibleWhen(caller), record) ? hidden.fields : [];
}
