// The tools an AI client may use on a driver's behalf. Each acts as that driver through the record
// store, under the same access rules as the app, and writes what the app's own screens write.
import { z } from 'zod';
import type { Caller } from '../accounts/caller';
import { badRequest, expectedFailure } from '../http/errors';
import type { RecordData } from '../records/kinds';
import type { RecordStore } from '../records/store';
import { clampBox, distanceMeters, pointBox } from '../../src/geo';
import { PIN_FEED_QUERY, PIN_TYPE_KEYS, PIN_TYPES } from '../../src/model';

const metersPerMile = 1609.344;
/**
 * Pin lifetimes (`ttl`) are counted in minutes while clock values here are milliseconds, so
 * `expiryFrom` multiplies by this.
 */
const minute = 60_000;

export type ToolName = 'nearby_pins' | 'drop_pin' | 'confirm_pin' | 'newest_posts' | 'write_post' | 'unread_messages';

type Shape = z.ZodRawShape;

export type Tool<S extends Shape = Shape> = Readonly<{
  /**
   * Doubles as the permission: the tool endpoint registers a tool only when the token holder's
   * scopes include this exact string. Renaming a tool therefore cuts it off from grants that hold
   * the old name.
   */
  name: ToolName;
  /** for the AI client's model */
  title: string;
  description: string;
  /** for the driver deciding on the consent page: what the client may do, in a few plain words */
  forDriver: Readonly<{ title: string; description: string }>;
  /**
   * Passed to the client as a hint only; it does not stop `run` from writing, so it has to match
   * what `run` really does.
   */
  readOnly: boolean;
  /**
   * The endpoint wraps this shape in a strict object, so an argument missing from it is refused
   * rather than dropped.
   */
  input: S;
  /**
   * `args` arrive with the shape's defaults filled in. `now` is epoch milliseconds, taken once per
   * call, so a pin's activity check and its new expiry use the same instant. A throw is the way to
   * fail: the endpoint turns it into text through `toolFailure`.
   */
  run(caller: Caller, args: z.infer<z.ZodObject<S>>, store: RecordStore, now: number): Promise<unknown>;
}>;

// Each tool's arguments are checked against its own shape before it runs; the list holds them alike.
const defineTool = <S extends Shape>(tool: Tool<S>): Tool => tool as unknown as Tool;

function pinTypeEntry(key: unknown) {
  // Undefined for an unknown key. Stored pins may carry any value, so readers of them fall back;
  // `drop_pin` instead relies on its enum and asserts that an entry exists.
  return PIN_TYPES.find((t) => t.key === key);
}

/**
 * A pin without an expiry stays active until `expired` is exactly true. One that expires exactly
 * at `now` is already inactive, and so is one whose date cannot be parsed, because comparing NaN
 * gives false.
 */
const isActivePin = (pin: RecordData, now: number) =>
  pin.expired !== true && (pin.expires_at === null || pin.expires_at === undefined || Date.parse(String(pin.expires_at)) > now);

/** A new expiry from now by the type's lifetime, or none for types that never lapse. */
function expiryFrom(now: number, pinType: unknown): string | null {
  // With a `ttl` of 30 the expiry is 30 × 60,000 = 1,800,000 ms after `now`; a missing entry, a
  // missing `ttl` or 0 gives null.
  const ttl = pinTypeEntry(pinType)?.ttl ?? 0;
  return ttl > 0 ? new Date(now + ttl * minute).toISOString() : null;
}

/**
 * The distance is in metres and comes out in miles to one decimal: 2500 m is 1.553 miles, shown as
 * 1.6. Without a distance the key is left out altogether, while a distance of 0 is still shown.
 */
function pinView(pin: RecordData, distanceMeters?: number) {
  return {
    id: pin.id,
    pin_type: pin.pin_type,
    type_label: pinTypeEntry(pin.pin_type)?.label ?? String(pin.pin_type),
    status: pin.status,
    label: pin.label,
    lat: pin.lat,
    lng: pin.lng,
    ...(distanceMeters === undefined ? {} : { distance_miles: Math.round((distanceMeters / metersPerMile) * 10) / 10 }),
    confirmations: pin.confirmations ?? 0,
    expires_at: pin.expires_at,
    reported_at: pin.created_date,
    reporter_handle: pin.reporter_handle,
    created_by_id: pin.created_by_id,
  };
}

async function ownHandle(store: RecordStore, caller: Caller): Promise<string> {
  // An empty result leaves `profile` undefined, and the handle then falls back to an empty string
  // instead of failing the call.
  const [profile] = await store.list(caller, 'Profile', { query: { created_by_id: caller.id }, limit: 1 });
  return typeof profile?.handle === 'string' ? profile.handle : '';
}

const pinTypeArg = z.enum(PIN_TYPE_KEYS);

/**
 * A new tool needs its name in `ToolName` as well as an entry here; the endpoint's registration
 * and `TOOL_NAMES` both follow this list.
 */
export const TOOLS: readonly Tool[] = [
  defineTool({
    name: 'nearby_pins',
    title: 'Nearby road pins',
    description:
      'Lists the active road-condition pins (parking, fuel prices, law enforcement, weigh and inspection stations, wrecks, objects in the road, construction, low bridges, railroad crossings, your saved places) within a radius of a point, nearest first.',
    forDriver: { title: 'See pins near you', description: 'Parking, scales, wrecks, low bridges and other reports around a place.' },
    readOnly: true,
    input: {
      lat: z.number().min(-90).max(90).describe('Latitude of the point, in degrees'),
      lng: z.number().min(-180).max(180).describe('Longitude of the point, in degrees'),
      radius_miles: z.number().positive().max(250).default(10).describe('Search radius in miles (at most 250)'),
      pin_type: pinTypeArg.optional().describe('Only pins of this type'),
    },
    async run(caller, args, store, now) {
      const radius = args.radius_miles * metersPerMile;
      // The map's own ask, by the box around the circle.
      const area = [clampBox(pointBox([args.lng, args.lat], radius))];
      // The shared feed query is spread first, so the area and the chosen type win over keys of
      // the same name in it.
      const query = { ...PIN_FEED_QUERY, $area: area, ...(args.pin_type ? { pin_type: args.pin_type } : {}) };
      const pins = await store.list(caller, 'MapPin', { query, sort: '-created_date' });
      // The cut to 50 must come last. The store returns pins by creation date, so cutting before
      // the distance sort would keep the newest pins instead of the nearest.
      const near = pins
        .filter((p) => isActivePin(p, now))
        .map((p) => ({ pin: p, d: distanceMeters([args.lng, args.lat], [Number(p.lng), Number(p.lat)]) }))
        .filter((x) => x.d <= radius)
        .sort((a, b) => a.d - b.d)
        .slice(0, 50);
      return { pins: near.map((x) => pinView(x.pin, x.d)) };
    },
  }),
  defineTool({
    name: 'drop_pin',
    title: 'Drop a pin',
    description:
      'Drops a road-condition pin on the map at a point, in your name. The status is a choice for parking ("Available", "Limited", "Full") and stations ("Open", "Closed"), the price for fuel, the clearance for a low bridge, the condition for a railroad crossing, what it is for an object in the road.',
    forDriver: { title: 'Drop a pin as you', description: 'Put a road report on the map in your name.' },
    readOnly: false,
    input: {
      pin_type: pinTypeArg.describe('What is reported'),
      lat: z.number().min(-90).max(90),
      lng: z.number().min(-180).max(180),
      status: z.string().max(200).optional(),
      label: z.string().max(500).optional().describe('An optional note, or a saved place\'s name'),
    },
    async run(caller, args, store, now) {
      const type = pinTypeEntry(args.pin_type)!;
      // A blank status counts as none: it becomes the type's first option, or an empty string
      // where the type has no options. " Full " is trimmed to "Full".
      const status = args.status?.trim() || type.statusOptions[0] || '';
      // The match is case-sensitive, so "full" is refused where "Full" is an option. Types without
      // options take free text, such as a price or a clearance.
      if (type.statusOptions.length > 0 && !type.statusOptions.includes(status)) {
        throw badRequest(`The status of a ${type.label} pin is one of: ${type.statusOptions.join(', ')}.`);
      }
      const pin = await store.create(caller, 'MapPin', {
        pin_type: args.pin_type,
        lat: args.lat,
        lng: args.lng,
        label: args.label?.trim() ?? '',
        status,
        confirmations: 0,
        expired: false,
        expires_at: expiryFrom(now, args.pin_type),
        reporter_handle: await ownHandle(store, caller),
      });
      return { pin: pinView(pin) };
    },
  }),
  defineTool({
    name: 'confirm_pin',
    title: 'Confirm a pin',
    description: 'Confirms that a reported condition is still there: raises its confirmations by one and renews its lifetime.',
    forDriver: { title: 'Confirm pins as you', description: 'Say a reported condition is still there, in your name.' },
    readOnly: false,
    input: { pin_id: z.string().min(1).max(100) },
    async run(caller, args, store, now) {
      const pin = await store.get(caller, 'MapPin', args.pin_id);
      if (pin.pin_type === 'saved_place') throw badRequest('A saved place has nothing to confirm.');
      // Checked before the update, since renewing the expiry would otherwise bring a lapsed pin
      // back.
      if (!isActivePin(pin, now)) throw badRequest('This pin is no longer on the map.');
      // The lifetime restarts from now and is not added to the old expiry: with a `ttl` of 60, a
      // pin confirmed 50 minutes after it was dropped lapses at minute 110. For types without a
      // `ttl` the change leaves `expires_at` out. A missing count is taken as 0 and becomes 1.
      const updated = await store.update(caller, 'MapPin', pin.id, {
        confirmations: Number(pin.confirmations ?? 0) + 1,
        ...(pinTypeEntry(pin.pin_type)?.ttl ? { expires_at: expiryFrom(now, pin.pin_type) } : {}),
      });
      return { pin: pinView(updated) };
    },
  }),
  defineTool({
    name: 'newest_posts',
    title: 'Newest feed posts',
    description: 'Lists the newest posts of the community feed, newest first, leaving out drivers you have blocked.',
    forDriver: { title: 'Read the feed', description: 'The newest posts of other drivers.' },
    readOnly: true,
    input: { limit: z.number().int().min(1).max(50).default(20) },
    async run(caller, args, store) {
      // Fetches 50 posts whatever the limit, so that removing blocked authors can still leave
      // enough: with a limit of 20 and 5 blocked posts among 50, 20 are returned. If either read
      // fails the whole call fails, so posts are never returned unfiltered.
      const [posts, blocks] = await Promise.all([
        store.list(caller, 'Post', { sort: '-created_date', limit: 50 }),
        store.list(caller, 'Block', {}),
      ]);
      const blocked = new Set(blocks.map((b) => b.blocked_user_id));
      return {
        posts: posts
          .filter((p) => !blocked.has(p.author_id))
          .slice(0, args.limit)
          .map((p) => ({
            id: p.id,
            caption: p.caption,
            photo_url: p.photo_url,
            author_handle: p.author_handle,
            author_id: p.author_id,
            comment_count: p.comment_count ?? 0,
            created_date: p.created_date,
          })),
      };
    },
  }),
  defineTool({
    name: 'write_post',
    title: 'Write a post',
    description: 'Posts a line of text to the community feed in your name.',
    forDriver: { title: 'Post as you', description: 'Write posts to the feed in your name.' },
    readOnly: false,
    input: { caption: z.string().max(5000) },
    async run(caller, args, store) {
      const caption = args.caption.trim();
      // Text of spaces alone passes the shape's length check, so emptiness is tested after
      // trimming.
      if (caption === '') throw badRequest('A post needs some text.');
      const post = await store.create(caller, 'Post', { caption, photo_url: '', comment_count: 0 });
      return { post: { id: post.id, caption: post.caption, author_handle: post.author_handle, created_date: post.created_date } };
    },
  }),
  defineTool({
    name: 'unread_messages',
    title: 'Unread messages',
    description: 'Lists the direct messages sent to you that you have not read yet, newest first. Reading them here does not mark them read.',
    forDriver: { title: 'Read your unread messages', description: 'Direct messages sent to you that you have not read yet.' },
    readOnly: true,
    input: {},
    async run(caller, _args, store) {
      // Asks for `read` not being true rather than being false, and sets nothing on the messages.
      // At most the 200 newest are returned.
      const messages = await store.list(caller, 'Message', {
        query: { recipient_id: caller.id, read: { $ne: true } },
        sort: '-created_date',
        limit: 200,
      });
      // A text with the route prefix is replaced by a short note, so its payload does not reach
      // the client. A missing text is tested as an empty string and passed on as it is.
      return {
        messages: messages.map((m) => ({
          id: m.id,
          from_handle: m.sender_handle,
          from_id: m.sender_id,
          text: String(m.text ?? '').startsWith('TWROUTE::') ? '(a shared permitted route)' : m.text,
          created_date: m.created_date,
        })),
      };
    },
  }),
];

export const TOOL_NAMES: readonly ToolName[] = TOOLS.map((t) => t.name);

export function isToolName(name: string): name is ToolName {
  // The list is widened to strings because `includes` on `ToolName[]` would not accept an
  // arbitrary string.
  return (TOOL_NAMES as readonly string[]).includes(name);
}

/** A tool's failure, as the client is told it: the service's own message for expected failures. */
export function toolFailure(err: unknown): string {
  const expected = expectedFailure(err);
  if (expected) return expected.message;
  // The full error goes to the server log only; the client gets a fixed sentence, so internal
  // details do not leak into the answer.
  console.error('AI client tool failed:', err);
  return 'Something went wrong on the server. Try again.';
}
