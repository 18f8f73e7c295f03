/** The sample's demo switches; each change tells the edition's listeners. */
export class IdolSampleSwitches {
  private signedIn = true;
  private boost = false;
  private stageClosed = false;
  private tiePaidLead = false;

  constructor(private readonly notify: () => void) {}

  get demoSignedIn(): boolean {
    return this.signedIn;
  }
  /** Every sample option counts 600 more votes while on. */
  get demoBoostApplied(): boolean {
    return this.boost;
  }
  /** "手动关闭阶段": the sample takes no votes while on. */
  get demoStageClosed(): boolean {
    return this.stageClosed;
  }
  /** "同票 · 付费票领先": only its position is kept. */
  get demoTiePaidLead(): boolean {
    return this.tiePaidLead;
  }

  setSignedIn(on: boolean): void {
    this.signedIn = on;
    this.notify();
  }
  setBoostApplied(on: boolean): void {
    this.boost = on;
    this.notify();
  }
  setStageClosed(on: boolean): void {
    this.stageClosed = on;
    this.notify();
  }
  setTiePaidLead(on: boolean): void {
    this.tiePaidLead = on;
    this.notify();
  }
}
