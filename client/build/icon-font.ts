/**
 * A PostCSS plug-in for the icon font's face (Font Awesome): its source is the WOFF2 file alone,
 * the one format every current browser reads (the EOT, SVG, TTF and WOFF files stay out of the
 * build), and text is drawn at once in the fallback font while the icons load (`font-display: swap`).
 * The file's version query, which only busts caches, is dropped: the build names files by hash.
 * The source declaration is changed in place, so the build still finds the file from the face's own
 * style sheet.
 */
export function iconFontFace() {
  return {
    postcssPlugin: 'mivola-icon-font-face',
    AtRule: {
      'font-face': (rule: FontFaceRule) => {
        let family = '';
        rule.walkDecls('font-family', (decl) => {
          family = decl.value;
        });
        if (!/FontAwesome/i.test(family)) return;
        rule.walkDecls('font-display', (decl) => decl.remove());
        let kept = false;
        rule.walkDecls('src', (decl) => {
          const named = /url\((['"]?)([^'")?#]+\.woff2)(?:[?#][^'")]*)?\1\)/.exec(decl.value)?.[2];
          if (named && !kept) {
            decl.value = `url("${named}") format("woff2")`;
            decl.cloneAfter({ prop: 'font-display', value: 'swap' });
            kept = true;
          } else {
            decl.remove();
          }
        });
        if (!kept) throw new Error('The icon font has no WOFF2 file');
      },
    },
  };
}
iconFontFace.postcss = true;

/** The part of a PostCSS at-rule that the plug-in uses. */
interface FontFaceRule {
  walkDecls(
    prop: string,
    visit: (decl: {
      value: string;
      remove(): void;
      cloneAfter(change: { prop: string; value: string }): unknown;
    }) => void,
  ): void;
}
