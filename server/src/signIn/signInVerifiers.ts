import { FacebookSignIn } from './facebookSignIn.ts';
import { GoogleSignIn } from './googleSignIn.ts';
import type { SignInSettings } from './signInSettings.ts';
import type { UsedNonces } from './usedNonces.ts';

/** The two verifiers a sign-in is checked by. */
export interface SignInVerifiers {
  readonly google: Pick<GoogleSignIn, 'verifyCode' | 'verifyIdToken'>;
  readonly facebook: Pick<FacebookSignIn, 'verifyAccessToken'>;
}

/**
 * How the service finds its verifiers, once it has its database (for the used nonces): one set
 * for every request, from the settings; in development, the local stand-ins of the origin asked
 * (the port of a development server is chosen when it starts).
 */
export type SignInSetup = (usedNonces: UsedNonces) => (origin: string) => SignInVerifiers;

/** The providers that the settings name, whatever origin the request came to. */
export function providersOfSettings(settings: SignInSettings): SignInSetup {
  return (usedNonces) => {
    const verifiers: SignInVerifiers = {
      google: new GoogleSignIn({ ...settings.google, allowInsecureHttp: settings.allowInsecureHttp }, usedNonces),
      facebook: new FacebookSignIn(settings.facebook),
    };
    return () => verifiers;
  };
}

/** Settings for the stand-ins below an origin: `<origin>/dev/google`, `<origin>/dev/facebook`. */
export type StandInSettings = (origin: string) => SignInSettings;

/** Development: the stand-ins of the origin asked, one set of verifiers per origin. */
export function standInsOfOrigin(settingsFor: StandInSettings): SignInSetup {
  return (usedNonces) => {
    const byOrigin = new Map<string, SignInVerifiers>();
    return (origin) => {
      let verifiers = byOrigin.get(origin);
      if (!verifiers) {
        verifiers = providersOfSettings(settingsFor(origin))(usedNonces)(origin);
        byOrigin.set(origin, verifiers);
      }
      return verifiers;
    };
  };
}
