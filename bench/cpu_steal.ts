// The CPU time a virtual machine's hypervisor gave to other guests while a benchmark's timed work
// ran ("steal" in Linux's /proc/stat). A press's way to the screen hops through half a dozen
// threads, and every hop onto an idle virtual CPU waits for the hypervisor to run it again, so the
// D-pad figures of the same build swing with this share.
import { readFileSync } from 'node:fs';

interface CpuTimes {
  busy: number;
  steal: number;
}

/** The machine's CPU times so far (all CPUs, in clock ticks); undefined where /proc/stat is absent. */
function cpuTimes(): CpuTimes | undefined {
  let text: string;
  try {
    text = readFileSync('/proc/stat', 'utf8');
  } catch {
    return undefined;
  }
  const [, user, nice, system, , , irq, softirq, steal] = text
    .slice(0, text.indexOf('\n'))
    .trim()
    .split(/\s+/)
    .map(Number);
  if (![user, nice, system, irq, softirq, steal].every(Number.isFinite)) return undefined;
  return { busy: user + nice + system + irq + softirq, steal };
}

/** Adds up the stolen and the used CPU time over the pieces of work it is asked to time. */
export class StealMeter {
  #busy = 0;
  #steal = 0;
  #measured = false;

  async during<T>(work: () => Promise<T>): Promise<T> {
    const before = cpuTimes();
    try {
      return await work();
    } finally {
      const after = cpuTimes();
      if (before !== undefined && after !== undefined) {
        this.#busy += after.busy - before.busy;
        this.#steal += after.steal - before.steal;
        this.#measured = true;
      }
    }
  }

  /** The stolen share of the CPU time this machine asked for, in percent; undefined off Linux. */
  get percent(): number | undefined {
    if (!this.#measured) return undefined;
    const asked = this.#busy + this.#steal;
    return asked === 0 ? 0 : (100 * this.#steal) / asked;
  }
}
