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

export function isAndroid4(ua: string): boolean {
  const version = androidVersion(ua);
  return version === undefined || version >= 4.0;
}

export function isAndroid4_4(ua: string): boolean {
  const version = androidVersion(ua);
  return version === undefined || version >= 4.4;
}

export function isIOS(ua: string): boolean {
  return ua.includes('iPod') || ua.includes('iPhone') || ua.includes('iPad');
}

export function isIOS6(ua: string): boolean {
  const at = ua.indexOf('OS ');
  if (at === -1) return false;
  const version = Number.parseFloat(ua.substr(at + 3, 3).replace('_', '.'));
  return version >= 6.0;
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

export function isIE10(facts: PlatformFacts): boolean {
  return facts.hasBase64Decoder;
}

export function isCompatible(facts: PlatformFacts): boolean {
  const ua = facts.userAgent;
  if (isAndroid(ua)) return isAndroid4(ua);
  if (isIE(ua) !== false) return isIE10(facts);
  if (isIOS(ua)) return isIOS6(ua);
  return true;
}

/** The most categories one synchronisation pass fetches besides the unlocked ones fetched before. */
export function startSyncCategoriesCount(ua: string): number {
  if (isIOS(ua) || isIE(ua) !== false || (isAndroid(ua) && !isAndroid4_4(ua))) return 10;
  return 15;
}

/** The probes as a screen set of the controller, read from its platform facts. */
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
  isAndroid4(this: ProbeHost): boolean {
    return isAndroid4(this.platform.userAgent);
  },
  isAndroid4_4(this: ProbeHost): boolean {
    return isAndroid4_4(this.platform.userAgent);
  },
  isIOS(this: ProbeHost): boolean {
    return isIOS(this.platform.userAgent);
  },
  isIOS6(this: ProbeHost): boolean {
    return isIOS6(this.platform.userAgent);
  },
  isIE(this: ProbeHost): number | false {
    return isIE(this.platform.userAgent);
  },
  isIE10(this: ProbeHost): boolean {
    return isIE10(this.platform);
  },
  isCompatible(this: ProbeHost): boolean {
    return isCompatible(this.platform);
  },
  startSyncCategoriesCount(this: ProbeHost): number {
    return startSyncCategoriesCount(this.platform.userAgent);
  },
};
