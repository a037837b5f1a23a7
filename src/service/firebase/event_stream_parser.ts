// The text/event-stream reader shared by the realtime database and the push hub, in a file of
// its own so that the push wiring does not bring the database client.

export interface ServerSentEvent {
  readonly event: string;
  readonly data: string;
}

/** Splits a text/event-stream into events; feed it chunks as they arrive. */
export class EventStreamParser {
  #buffer = "";
  #event = "";
  #data: string[] = [];

  push(chunk: string): ServerSentEvent[] {
    this.#buffer += chunk;
    const events: ServerSentEvent[] = [];
    let end: number;
    while ((end = this.#lineEnd()) >= 0) {
      const line = this.#buffer.slice(0, end);
      const skip = this.#buffer.startsWith("\r\n", end) ? 2 : 1;
      this.#buffer = this.#buffer.slice(end + skip);
      if (line === "") {
        if (this.#data.length > 0 || this.#event !== "") {
          events.push({ event: this.#event || "message", data: this.#data.join("\n") });
        }
        this.#event = "";
        this.#data = [];
        continue;
      }
      if (line.startsWith(":")) continue;
      const colon = line.indexOf(":");
      const field = colon < 0 ? line : line.slice(0, colon);
      let value = colon < 0 ? "" : line.slice(colon + 1);
      if (value.startsWith(" ")) value = value.slice(1);
      if (field === "event") this.#event = value;
      else if (field === "data") this.#data.push(value);
    }
    return events;
  }

  #lineEnd(): number {
    const n = this.#buffer.indexOf("\n");
    const r = this.#buffer.indexOf("\r");
    if (r >= 0 && (n < 0 || r < n)) {
      // A lone "\r" at the end may still be followed by its "\n".
      if (r === this.#buffer.length - 1) return -1;
      return r;
    }
    return n;
  }
}
