let allowFontScaling = true;

/** Whether text views follow the system font size unless told otherwise (`allowFontScaling`). */
export function defaultAllowFontScaling(): boolean {
  return allowFontScaling;
}

export function setDefaultAllowFontScaling(allow: boolean): void {
  allowFontScaling = allow;
}
