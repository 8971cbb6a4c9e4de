let allowFontScaling = true;

/** Whether text views made from now on follow the system font size unless told otherwise. */
export function defaultAllowFontScaling(): boolean {
  return allowFontScaling;
}

export function setDefaultAllowFontScaling(allow: boolean): void {
  allowFontScaling = allow;
}
