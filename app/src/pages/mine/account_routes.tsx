// The account pages of the Mine tab, each loaded when first opened.
import { onDemand } from '../../routers/on_demand';

/**
 * Each import() runs only inside the function given to onDemand, so listing a page here does not
 * load its module; a static import of a screen would undo that. Keys are matched as written, odd
 * spellings included: the settings screen pushes '/theme_switcher' by that exact string.
 */
export const accountRoutes = {
  '/resetpw': onDemand(async () => (await import('./reset_password_screen')).ResetPasswordScreen),
  '/userinfo': onDemand(async () => (await import('./user_info_screen')).UserInfoScreen),
  '/cancel_account': onDemand(async () => (await import('./cancel_account_screen')).CancelAccount),
  '/changed_bingding': onDemand(async () => (await import('./rebind_page')).RebindPage),
  '/common_settings': onDemand(async () => (await import('./common_settings_screen')).CommonSettingScreen),
  '/theme_switcher': onDemand(async () => (await import('./theme_switcher')).ThemeSwitcher),
  '/about': onDemand(async () => (await import('./about_screen')).AboutScreen),
  '/power': onDemand(async () => (await import('./power_setting_page')).PowerSettingPage),
} as const;
