// The scroll behaviour of the app's pickers, lists and refresh container: put its class on the
// scrolling element. Over-scroll stays inside the list (no glow, no chaining to the page, no
// browser pull-to-refresh), and scroll bars are not drawn; touch and mouse wheel scroll as usual.
import styles from './custom_scroll_behavior.module.css';

export const CustomScrollBehavior = {
  className: styles.scroll,
} as const;
