/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_ADMIN_EMAIL?: string;
  readonly VITE_NEW_BUILD?: string;
  readonly VITE_GOOGLE_CLIENT_ID?: string;
  readonly VITE_FACEBOOK_CLIENT_ID?: string;
  readonly VITE_GOOGLE_ANALYTICS_TRACKING_ID?: string;
  readonly VITE_ANALYTICS_COLLECTOR_URL?: string;
  readonly VITE_SERVICE_BASE_URL?: string;
  readonly VITE_GOOGLE_ISSUER_URL?: string;
  readonly VITE_FACEBOOK_DIALOG_BASE_URL?: string;
  readonly VITE_FACEBOOK_GRAPH_VERSION?: string;
  readonly VITE_FACEBOOK_CLIENT_TOKEN?: string;
  readonly VITE_PROFILE_PICTURE_HOSTS?: string;
  readonly VITE_MAPS_API_KEY?: string;
  readonly VITE_MAP_TILE_URL_TEMPLATE?: string;
  readonly VITE_MAP_TILE_ATTRIBUTION?: string;
  readonly VITE_MAP_TILE_MAX_ZOOM?: string;
  readonly VITE_EXPORT_RIDDLE_ANSWER?: string;
  readonly VITE_EXPORT_RIDDLE_HINT?: string;
  readonly VITE_APP_SHARE_LINK?: string;
  readonly VITE_MAKER_SHARE_LINK?: string;
  readonly VITE_MAKER_WEB_ADDRESS?: string;
  readonly VITE_DEV_TOOLS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
