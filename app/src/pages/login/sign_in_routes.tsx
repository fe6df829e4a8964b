// The sign-in routes, each loaded when first opened so the first screen starts without them.
import { onDemand } from '../../routers/on_demand';

export const signInRoutes = {
  '/login': onDemand(async () => (await import('./login_screen')).LoginScreen),
  '/register': onDemand(async () => (await import('./register_screen')).RegisterScreen),
  '/forgetPassw': onDemand(async () => (await import('./forget_password_screen')).ForgetPasswordScreen),
} as const;
