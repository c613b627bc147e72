// @ts-check
/**
 * The demo's fault switches: a phone's bad moments as the site and the link service cause them.
 * All are off unless turned on, by DEMO_* variables at start or on the control page; while they
 * are off the demo answers exactly as without them.
 */

const MAX_LOGIN_DELAY_MS = 120_000;
const MAX_DROP_MS = 600_000;

/**
 * @typedef {{ stalledPage: boolean, linkServiceDown: boolean, loginDelayMs: number }} Switches
 * @typedef {Switches & { droppedForMs: number }} FaultState `droppedForMs`: how much longer the
 *   connection stays dropped, 0 when it is not
 * @typedef {{ finish(): void, abort(): void }} Held a response kept open by the stalled page
 */

/** @param {unknown} value @param {number} max */
function isDuration(value, max) {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max;
}

/**
 * @param {Partial<Switches>} [initial]
 */
function createFaults(initial = {}) {
  /** @type {Switches} */
  const switches = { stalledPage: false, linkServiceDown: false, loginDelayMs: 0 };
  let droppedUntil = 0;
  /** @type {Set<Held>} */
  const held = new Set();

  const faults = {
    /** @returns {FaultState} */
    state() {
      return { ...switches, droppedForMs: Math.max(0, droppedUntil - Date.now()) };
    },
    /**
     * Turns switches on or off; a stalled page that is turned off finishes what it held.
     * @param {Partial<Switches>} changes
     */
    set(changes) {
      const { stalledPage, linkServiceDown, loginDelayMs } = changes;
      if (loginDelayMs !== undefined && !isDuration(loginDelayMs, MAX_LOGIN_DELAY_MS)) {
        throw new RangeError(`loginDelayMs must be 0 to ${MAX_LOGIN_DELAY_MS} ms`);
      }
      if (stalledPage !== undefined) switches.stalledPage = stalledPage;
      if (linkServiceDown !== undefined) switches.linkServiceDown = linkServiceDown;
      if (loginDelayMs !== undefined) switches.loginDelayMs = loginDelayMs;
      if (!switches.stalledPage) faults.releaseHeld((response) => response.finish());
    },
    /** Drops every connection for `ms` from now (0 ends a drop at once). @param {number} ms */
    dropFor(ms) {
      if (!isDuration(ms, MAX_DROP_MS)) throw new RangeError(`a drop lasts 0 to ${MAX_DROP_MS} ms`);
      droppedUntil = ms === 0 ? 0 : Date.now() + ms;
    },
    dropped: () => Date.now() < droppedUntil,
    /** Keeps a stalled response until the switch is turned off or the server stops. @param {Held} response */
    hold(response) {
      held.add(response);
      return () => held.delete(response);
    },
    /** @param {(response: Held) => void} how */
    releaseHeld(how) {
      const responses = [...held];
      held.clear();
      responses.forEach(how);
    },
  };
  faults.set(initial);
  return faults;
}

/**
 * The switches that DEMO_* variables turn on at start: DEMO_STALLED_PAGE=1,
 * DEMO_LINK_SERVICE_DOWN=1, DEMO_LOGIN_DELAY_MS=<ms>. Throws with a message naming a bad value.
 * @param {Record<string, string | undefined>} env
 * @returns {Partial<Switches>}
 */
function switchesFromEnv(env) {
  /** @param {string} name */
  const flag = (name) => {
    const text = env[name];
    if (text === undefined || text === '' || text === '0') return false;
    if (text === '1') return true;
    throw new Error(`${name} must be 1 (on) or 0 (off), got "${text}"`);
  };
  const delayText = env.DEMO_LOGIN_DELAY_MS ?? '';
  const loginDelayMs = Number(delayText);
  if (delayText !== '' && (!/^\d+$/.test(delayText) || loginDelayMs > MAX_LOGIN_DELAY_MS)) {
    throw new Error(
      `DEMO_LOGIN_DELAY_MS must be 0 to ${MAX_LOGIN_DELAY_MS} milliseconds, got "${delayText}"`,
    );
  }
  return {
    stalledPage: flag('DEMO_STALLED_PAGE'),
    linkServiceDown: flag('DEMO_LINK_SERVICE_DOWN'),
    loginDelayMs: delayText === '' ? 0 : loginDelayMs,
  };
}

/**
 * Applies what the control page's form sent; throws a text for the page when a value is bad.
 * @param {ReturnType<typeof createFaults>} faults
 * @param {URLSearchParams} form
 */
function applyFaultForm(faults, form) {
  /** @type {Partial<Switches>} */
  const changes = {};
  for (const name of /** @type {const} */ (['stalledPage', 'linkServiceDown'])) {
    const value = form.get(name);
    if (value === null) continue;
    if (value !== 'on' && value !== 'off') throw new Error(`Nilai "${value}" tidak dikenal.`);
    changes[name] = value === 'on';
  }
  /** @param {string} name @param {number} max */
  const whole = (name, max) => {
    const text = form.get(name);
    if (text === null) return undefined;
    if (!/^\d{1,9}$/.test(text) || Number(text) > max) {
      throw new Error(`Isi angka bulat 0 sampai ${max}.`);
    }
    return Number(text);
  };
  changes.loginDelayMs = whole('loginDelayMs', MAX_LOGIN_DELAY_MS);
  const dropSeconds = whole('dropSeconds', MAX_DROP_MS / 1000);
  faults.set(changes);
  if (dropSeconds !== undefined) faults.dropFor(dropSeconds * 1000);
}

module.exports = { createFaults, switchesFromEnv, applyFaultForm };
