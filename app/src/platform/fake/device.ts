import type { Clock } from '../clock.ts';
import type { Device, DeviceInfo, SystemBars } from '../device.ts';
import { Pending } from './pending.ts';

/** A phone whose readiness and app version the test hands over when it likes. */
export class FakeDevice implements Device {
  readonly readyCall = new Pending<void>();
  readonly versionCalls: Pending<string | null>[] = [];

  constructor(public deviceInfo: DeviceInfo) {}

  info(): DeviceInfo {
    return { ...this.deviceInfo };
  }
  appVersion(): Promise<string | null> {
    const call = new Pending<string | null>();
    this.versionCalls.push(call);
    return call.promise;
  }
  ready(): Promise<void> {
    return this.readyCall.promise;
  }

  /** The platform reports ready. */
  becomeReady(): void {
    this.readyCall.resolve();
  }
  /** Answers the oldest open app-version question. */
  answerVersion(version: string | null): void {
    const call = this.versionCalls.find((c) => !c.settled);
    if (!call) throw new Error('no one asked for the app version');
    call.resolve(version);
  }
}

export class FakeSystemBars implements SystemBars {
  readonly calls: string[] = [];
  keyboardSettings?: { accessoryBar: boolean; scrollOnFocus: boolean };
  keyboard(settings: { accessoryBar: boolean; scrollOnFocus: boolean }): void {
    this.keyboardSettings = settings;
    this.calls.push('keyboard');
  }
  statusBarDefault(): void {
    this.calls.push('statusBarDefault');
  }
}

/** A clock that moves only when the test moves it, and a random source that replays given numbers. */
export class FakeClock implements Clock {
  private time: number;
  private randoms: number[];
  constructor(start: Date | string = '2026-03-02T10:00:00.000', randoms: number[] = []) {
    this.time = new Date(start).getTime();
    this.randoms = [...randoms];
  }
  now(): Date {
    return new Date(this.time);
  }
  advance(ms: number): void {
    this.time += ms;
  }
  set(date: Date | string): void {
    this.time = new Date(date).getTime();
  }
  /** The next queued number, or 0.5 once the queue is empty. */
  random(): number {
    return this.randoms.length > 0 ? this.randoms.shift()! : 0.5;
  }
  queueRandom(...values: number[]): void {
    this.randoms.push(...values);
  }
}
