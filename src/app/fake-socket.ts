// Test helper: the service end of a change-event connection.
import type { SocketLike } from './realtime';

/**
 * Keeps what the client sends, and lets a test act as the service by calling the handlers the
 * client assigned.
 */
export class FakeSocket implements SocketLike {
  sent: Array<Record<string, unknown>> = [];
  closedWith: number | null = null;
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onclose: SocketLike['onclose'] = null;
  onerror: SocketLike['onerror'] = null;
  send(text: string) {
    this.sent.push(JSON.parse(text));
  }
  close(code = 1000) {
    // Only records the code; onclose does not fire until a test calls drop.
    this.closedWith = code;
  }
  open() {
    this.onopen?.({});
  }
  receive(message: object) {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
  /** opens and answers the sign-in */
  accept() {
    this.open();
    this.receive({ op: 'ready', user_id: 'u1' });
  }
  event(kind: string, type: 'create' | 'update' | 'delete', data: { id: string }) {
    this.receive({ op: 'event', kind, type, id: data.id, data, timestamp: new Date().toISOString() });
  }
  drop(code = 1006) {
    // The default 1006 is the WebSocket code for a connection lost without a closing handshake.
    this.onclose?.({ code });
  }
}
