// A browser WebSocket as the table pages' head and the platform use it: it
// records the sockets made and what each sent; a test plays the far side by
// setting `readyState` and calling the handlers.
export class FakeWebSocket {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;
  static made: FakeWebSocket[] = [];
  readyState = FakeWebSocket.CONNECTING;
  closed = false;
  wire: string[] = []; // what went out
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  constructor(readonly url: string) {
    FakeWebSocket.made.push(this);
  }
  send(data: string): void {
    this.wire.push(data);
  }
  close(): void {
    this.closed = true;
  }
}
