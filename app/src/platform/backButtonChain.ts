/**
 * The ordering shared by the back-button adapters: highest rank first; at equal rank the handler registered
 * last runs first; the first handler that returns true consumes the press.
 */
export class BackButtonChain {
  private entries: { rank: number; seq: number; handler: () => boolean }[] = [];
  private seq = 0;

  register(rank: number, handler: () => boolean): () => void {
    const entry = { rank, seq: this.seq++, handler };
    this.entries.push(entry);
    return () => {
      this.entries = this.entries.filter((e) => e !== entry);
    };
  }

  /** Runs the chain for one press; true when some handler consumed it. */
  press(): boolean {
    const ordered = [...this.entries].sort((a, b) => b.rank - a.rank || b.seq - a.seq);
    return ordered.some((e) => e.handler());
  }
}
