import type { GestureResponderEvent } from 'react-native';

/**
 * Props that make a `Text` a link to `url`: on the web an anchor with its `href` (so it can be
 * copied or opened in a new tab), whose tap opens `url` through `open` instead of leaving the
 * app's page; native ignores the `href`.
 */
export function externalLinkProps(url: string, open: (url: string) => void) {
  return {
    accessibilityRole: 'link' as const,
    href: url,
    hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' },
    onPress: (event?: GestureResponderEvent) => {
      event?.preventDefault();
      open(url);
    },
  };
}
