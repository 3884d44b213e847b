/**
 * Probes over the platform identification text (the web view's user-agent) and what the platform offers.
 * They decide whether the game can run here and how many categories a first synchronisation fetches.
 */

const mobileMarks = ['ipad', 'iphone', 'ipod', 'android', 'webos'];

export function isDesktop(ua: string): boolean {
  const lower = ua.toLowerCase();
  return !mobileMarks.some((mark) => lower.includes(mark));
}

export function isAndroid(ua: string): boolean {
  return ua.toLowerCase().includes('android');
}

/**
 * The Android version after the word "Android", or undefined when none is written. Web views that omit
 * the number are current ones, so the version checks below count them as new enough.
 */
function androidVersion(ua: string): number | undefined {
  const match = /Android\s+([\d.]+)/.exec(ua);
  if (!match) return undefined;
  const version = Number.parseFloat(match[1]);
  return Number.isNaN(version) ? undefined : version;
}

/** Android at `minimum` or newer (a version without a number counts as new enough). */
export function isAndroidAtLeast(ua: string, minimum: number): boolean {
  const version = androidVersion(ua);
  return version === undefined || version >= minimum;
}

export function isIOS(ua: string): boolean {
  return ua.includes('iPod') || ua.includes('iPhone') || ua.includes('iPad');
}

/**
 * The iOS version as the three characters after the first "OS " give it ("6_0" reads 6.0), at
 * `minimum` or newer; false without an "OS ".
 */
export function isIOSAtLeast(ua: string, minimum: number): boolean {
  const at = ua.indexOf('OS ');
  if (at === -1) return false;
  const version = Number.parseFloat(ua.substr(at + 3, 3).replace('_', '.'));
  return version >= minimum;
}

/** The Internet Explorer version as a whole number, or false for every other browser. */
export function isIE(ua: string): number | false {
  const msie = ua.indexOf('MSIE ');
  if (msie !== -1) return Number.parseInt(ua.substring(msie + 5, ua.indexOf('.', msie)), 10);
  if (ua.indexOf('Trident/') !== -1) {
    const rv = ua.indexOf('rv:');
    return Number.parseInt(ua.substring(rv + 3, ua.indexOf('.', rv)), 10);
  }
  return false;
}

export interface PlatformFacts {
  userAgent: string;
  /** The platform offers a built-in Base64 decoder (atob). */
  hasBase64Decoder: boolean;
}

/**
 * Internet Explorer runs the game from version 10 on, the first with a built-in Base64 decoder; the
 * decoder is what is probed, not the version.
 */
export function offersBase64Decoder(facts: PlatformFacts): boolean {
  return facts.hasBase64Decoder;
}

export function isCompatible(facts: PlatformFacts): boolean {
  const ua = facts.userAgent;
  if (isAndroid(ua)) return isAndroidAtLeast(ua, 4.0);
  if (isIE(ua) !== false) return offersBase64Decoder(facts);
  if (isIOS(ua)) return isIOSAtLeast(ua, 6.0);
  return true;
}

/** The most categories one synchronisation pass fetches besides the unlocked ones fetched before. */
export function startSyncCategoriesCount(ua: string): number {
  if (isIOS(ua) || isIE(ua) !== false || (isAndroid(ua) && !isAndroidAtLeast(ua, 4.4))) return 10;
  return 15;
}

/**
 * The probes as a screen set of the controller, read from its platform facts. The set keeps the
 * controller's probe names, which say less than they do: `isAndroid4`, `isAndroid4_4` and `isIOS6`
 * mean "that version or newer", and `isIE10` means "offers a built-in Base64 decoder".
 */
export interface ProbeHost {
  platform: PlatformFacts;
}

export const Tests = {
  isDesktop(this: ProbeHost): boolean {
    return isDesktop(this.platform.userAgent);
  },
  isAndroid(this: ProbeHost): boolean {
    return isAndroid(this.platform.userAgent);
  },
  /** Android 4.0 or newer. */
  isAndroid4(this: ProbeHost): boolean {
    return isAndroidAtLeast(this.platform.userAgent, 4.0);
  },
  /** Android 4.4 or newer. */
  isAndroid4_4(this: ProbeHost): boolean {
    return isAndroidAtLeast(this.platform.userAgent, 4.4);
  },
  isIOS(this: ProbeHost): boolean {
    return isIOS(this.platform.userAgent);
  },
  /** iOS 6.0 or newer. */
  isIOS6(this: ProbeHost): boolean {
    return isIOSAtLeast(this.platform.userAgent, 6.0);
  },
  isIE(this: ProbeHost): number | false {
    return isIE(this.platform.userAgent);
  },
  /** The platform offers a built-in Base64 decoder (whatever the browser). */
  isIE10(this: ProbeHost): boolean {
    return offersBase64Decoder(this.platform);
  },
  isCompatible(this: ProbeHost): boolean {
    return isCompatible(this.platform);
  },
  startSyncCategoriesCount(this: ProbeHost): number {
    return startSyncCategoriesCount(this.platform.userAgent);
  },
};
