// "/messages/:partnerId": one conversation, its compose bar, route shares and the pending share.
import { useEffect, useRef, useState } from 'react';
import { Link, useNavigate, useParams } from 'react-router';
import { Spinner, toast, useAuth, useBackend } from '../app';
import { localStore, type RouteResult, type Waypoint } from '../model';
import { writeStoredRoute } from '../nav';
import { isWaitingRecord } from '../offline';
import { Avatar } from './avatar';
import { useBlockQuestion } from './block-question';
import { blockDriver, failureToast } from './community-actions';
import { Icon } from './icons';
import { groupByDay, messageTime, readMark } from './message-times';
import { ReportDialog } from './report-dialog';
import { conversationEvidence } from './report-evidence';
import { routeFigures } from './route-figures';
import { RouteShareCard } from './route-share-card';
import { rememberRouted, routedFiguresOf } from './routed-shares';
import {
  activeRouteFromShare,
  activeRouteShare,
  formatRouteShare,
  parseRouteShare,
  readPendingShare,
  removePendingShare,
  routedFigures,
  type PendingRouteShare,
  type RouteShare,
} from './route-share';
import { TopBar } from './top-bar';
import { appendTranscript } from './transcript';
import { useConversation } from './use-conversation';
import { VoiceInputSlot } from './voice-input-slot';
import './community.css';

/** Routes a shared route's waypoints; the navigation's `routeWaypoints` goes here. */
export type RouteWaypoints = (waypoints: Waypoint[]) => Promise<Pick<RouteResult, 'feature'>>;

/**
 * Thrown as an Error inside openRoute, so a refused write ends in the same catch, and the same
 * failure toast, as a failed routing.
 */
const STORE_REFUSED_TEXT = "This phone wouldn't store the route, so the map can't open it. Free some space or leave private browsing, then try again.";

/**
 * Default for the routeWaypoints prop. It rejects instead of returning an empty result, so a
 * screen mounted without the prop ends in openRoute's catch: nothing is stored and the map isn't
 * opened.
 */
const ROUTING_MISSING: RouteWaypoints = async () => {
  throw new Error('Opening shared routes is not available in this build yet.');
};

/**
 * useConversation supplies the messages, both profiles and the conversation id; the state here
 * covers only the draft, the pending share and what is in progress. Text and routes go out through
 * send as ordinary messages, and a reload then brings the list up to date. On the way back, each
 * message text is parsed to decide between a route card and a plain bubble.
 */
export function ConversationScreen({ routeWaypoints = ROUTING_MISSING }: { routeWaypoints?: RouteWaypoints }) {
  const { partnerId = '' } = useParams();
  const { user } = useAuth();
  // The hooks below run on every render, signed in or not, so they get an empty string rather than
  // undefined.
  const userId = user?.id ?? '';
  const client = useBackend();
  const navigate = useNavigate();
  const convo = useConversation(userId, partnerId);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // The screen's copy of the share kept in local storage. Dropping it means clearing both, since
  // the effect below fills this state from storage again.
  const [pending, setPending] = useState<PendingRouteShare | null>(null);
  // Id of the message whose route is being opened, null when none is. It is one slot, so at most
  // one card shows as loading.
  const [openingId, setOpeningId] = useState<string | null>(null);
  // bumped when a share is routed, so its card shows the routed figures
  const [, setRoutedCount] = useState(0);
  const [reportOpen, setReportOpen] = useState(false);
  const endRef = useRef<HTMLDivElement>(null);
  const partnerHandle = convo.partner?.handle ?? '';

  // Keyed on the partner because the router can keep this component mounted while the id in the
  // path changes; without it the bar would still show what was read for the previous partner.
  useEffect(() => setPending(readPendingShare(localStore(), partnerId)), [partnerId]);

  // Runs after each render that brings a new messages array, the first one included, and scrolls
  // to the empty div after the last bubble. The optional call covers environments whose elements
  // have no scrollIntoView.
  useEffect(() => {
    endRef.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
  }, [convo.messages]);

  // Leaves failures to the caller: the returned promise rejects, and sendText and sendRoute each
  // show their own toast. The handle is stored as an empty string while the own profile has not
  // loaded.
  function send(messageText: string) {
    return client.entities.Message.create({
      conversation_id: convo.conversationId,
      sender_id: userId,
      recipient_id: partnerId,
      sender_handle: convo.profile?.handle ?? '',
      text: messageText,
    });
  }

  async function sendText() {
    const trimmed = text.trim();
    // Trimming comes first, so "  hi " is sent as "hi" and a draft of spaces stops here. Checking
    // sending as well keeps a second submit from creating the same message twice while the first
    // is under way.
    if (!trimmed || sending) return;
    setSending(true);
    try {
      await send(trimmed);
      // Cleared only once the create has succeeded; a failed send skips this line and the draft
      // stays in the input for another try.
      setText('');
      // Not awaited, so the send button is released without waiting for the list to load.
      void convo.reload();
    } catch (err) {
      failureToast('Failed to send', err);
    } finally {
      setSending(false);
    }
  }

  // Failures end here as a toast, so the returned promise resolves either way. A caller can't tell
  // from it whether the route went out.
  async function sendRoute(share: RouteShare): Promise<void> {
    try {
      await send(formatRouteShare(share));
      toast({ title: 'Route sent' });
    } catch (err) {
      failureToast('Failed to send route', err);
    }
  }

  async function shareActiveRoute() {
    const share = activeRouteShare(localStore());
    // With no share from storage nothing is sent and the list is not reloaded; the toast tells the
    // driver where to start a route.
    if (!share) {
      toast({ title: 'No active permitted route to share — start one from the map first' });
      return;
    }
    await sendRoute(share);
    void convo.reload();
  }

  async function sendPending() {
    if (!pending) return;
    await sendRoute(pending);
    removePendingShare(localStore());
    setPending(null);
    void convo.reload();
  }

  // Routes the waypoints, builds the active route, remembers the figures, stores the route and
  // only then navigates. A failure at any step skips the rest, so the map is not opened without a
  // stored route. sharedBy is the sender's handle, which is the user's own for a route they
  // shared.
  async function openRoute(messageId: string, share: RouteShare, sharedBy: string) {
    setOpeningId(messageId);
    try {
      const result = await routeWaypoints(share.waypoints);
      const route = activeRouteFromShare(share, result, sharedBy);
      // Done before the storage write, so the card keeps its routed figures even when the write is
      // refused. They are filed under the message id, the key the card uses to look them up.
      rememberRouted(messageId, routedFigures(share, result));
      setRoutedCount((n) => n + 1);
      // The map takes the route up from storage: without it there is nothing to show there.
      if (writeStoredRoute(localStore(), route) === null) throw new Error(STORE_REFUSED_TEXT);
      navigate('/map');
    } catch (err) {
      failureToast("Couldn't load this route right now, try again", err);
    } finally {
      // Runs on success and failure alike; otherwise a failed attempt would leave the card
      // loading.
      setOpeningId(null);
    }
  }

  async function block() {
    const ok = await blockDriver(client, partnerId, partnerHandle, { success: 'Blocked', failure: 'Could not block' });
    // Leaves the conversation only when blockDriver reports success; otherwise the user stays on
    // this screen.
    if (ok) navigate('/messages');
  }
  // The top bar button calls only ask, and block is handed over as the action to run. The hook's
  // dialog has to stay in the markup below for the question to appear.
  const blockAsk = useBlockQuestion(partnerHandle, block);

  return (
    <div className="tw-community tw-conversation-screen">
      <TopBar
        onBack={() => navigate('/messages')}
        title={
          <Link to={`/profile/${partnerId}`} className="tw-byline">
            <Avatar person={convo.partner ?? {}} size={36} />
            <span className="tw-handle">@{partnerHandle || 'driver'}</span>
          </Link>
        }
      >
        <button type="button" className="tw-icon-button" aria-label="Block user" onClick={blockAsk.ask}>
          <Icon name="block" />
        </button>
        <button type="button" className="tw-icon-button" aria-label="Report conversation" onClick={() => setReportOpen(true)}>
          <Icon name="flag" />
        </button>
      </TopBar>

      <div className="tw-messages" aria-live="polite">
        {convo.loading ? (
          <div className="tw-center">
            <Spinner size="large" />
          </div>
        ) : convo.messages.length === 0 ? (
          <p className="tw-empty">Say hello — every verified member can DM every other member.</p>
        ) : (
          groupByDay(convo.messages, new Date()).map((group) => (
            <section key={group.day || 'undated'} className="tw-day" aria-label={group.label || undefined}>
              {group.label ? <h2 className="tw-day__label">{group.label}</h2> : null}
              {group.messages.map((message) => {
                const mine = message.sender_id === userId;
                // Decided from the text alone: a message that parses as a share becomes a card,
                // and anything else is shown as written in a plain bubble.
                const share = parseRouteShare(message.text);
                const waiting = isWaitingRecord(message);
                // A waiting message gets its own label in place of a read mark, so an unsent one
                // never reads "Sent". For the rest, an own message with read true gives "Read" and
                // the class tw-read-mark--read, while a partner's message gives null and no mark.
                const mark = waiting ? null : readMark(message, userId);
                return (
                  <div key={message.id} className={`tw-bubble-row${mine ? ' tw-bubble-row--mine' : ''}${waiting ? ' tw-bubble-row--waiting' : ''}`}>
                    {share ? (
                      <RouteShareCard
                        share={share}
                        routed={routedFiguresOf(message.id)}
                        // the handle of the profile behind the sender's id, not the one the message carries
                        from={mine ? 'You shared this route' : `Shared by @${partnerHandle || 'driver'}`}
                        loading={openingId === message.id}
                        onOpen={() => void openRoute(message.id, share, mine ? (convo.profile?.handle ?? '') : partnerHandle)}
                      />
                    ) : (
                      <p className={`tw-bubble${mine ? ' tw-bubble--mine' : ''}`}>{message.text}</p>
                    )}
                    <span className="tw-bubble__meta">
                      <time dateTime={message.created_date}>{messageTime(message.created_date)}</time>
                      {mark ? <span className={`tw-read-mark tw-read-mark--${mark.toLowerCase()}`}> · {mark}</span> : null}
                      {waiting ? <span className="tw-waiting-mark"> · Waiting to send</span> : null}
                    </span>
                  </div>
                );
              })}
            </section>
          ))
        )}
        <div ref={endRef} />
      </div>

      <div className="tw-footer-stack">
        {pending ? (
          <div className="tw-pending-share" role="group" aria-label="Route to send">
            <Icon name="route" />
            <span className="tw-pending-share__text">
              <strong>Permitted Route</strong>
              <span className="tw-dim">{routeFigures(pending)}</span>
            </span>
            <button type="button" className="tw-button tw-button--small" onClick={() => void sendPending()}>
              Send
            </button>
            <button
              type="button"
              className="tw-button tw-button--small tw-button--ghost"
              onClick={() => {
                // Storage is cleared along with the state; hiding the bar alone would let the
                // share return the next time the screen reads it.
                removePendingShare(localStore());
                setPending(null);
              }}
            >
              Cancel
            </button>
          </div>
        ) : null}
        <form
          className="tw-footer-bar"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the screen's state.
            e.preventDefault();
            // sendText catches a failed send itself, so its promise can be dropped here.
            void sendText();
          }}
        >
          <button type="button" className="tw-icon-button" title="Share active permitted route" aria-label="Share active permitted route" onClick={() => void shareActiveRoute()}>
            <Icon name="route" />
          </button>
          <input className="tw-input" placeholder="Message…" aria-label="Message" value={text} onChange={(e) => setText(e.target.value)} />
          <VoiceInputSlot onTranscript={(t) => setText((prev) => appendTranscript(prev, t))} />
          <button type="submit" className="tw-icon-button tw-icon-button--accent" aria-label="Send message" disabled={sending || text.trim() === ''}>
            {sending ? <Spinner /> : <Icon name="send" />}
          </button>
        </form>
      </div>
      {blockAsk.dialog}
      <ReportDialog
        open={reportOpen}
        onClose={() => setReportOpen(false)}
        reportedType="message"
        reportedId={convo.conversationId}
        evidence={conversationEvidence(convo.conversationId, partnerId, convo.messages.filter((m) => !isWaitingRecord(m)))}
      />
    </div>
  );
}
