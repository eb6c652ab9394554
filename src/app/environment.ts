// Service settings: base URL, endpoint paths and the client credential.
// `site_url` and `api_auth_secret` belong to the deployment; the phone build
// replaces this file (see angular.json, configuration "phone").

/** The local build talks to the service that serves it, under /api/. */
function localSiteUrl(): string {
  const origin =
    typeof location !== 'undefined' && location.origin.startsWith('http') ? location.origin : 'http://localhost:8100';
  return `${origin}/api/`;
}

export const environment = {
  site_url: localSiteUrl(),
  api_P_user_login: 'user/login',
  api_P_user_register: 'user/register',
  api_P_user_logout: 'user/logout',
  api_users: 'users',
  api_temples: 'temples',
  api_groups: 'groups',
  api_saadhnas: 'saadhnas',
  // Base64 client credential sent after "Basic "; the stand-in service's default.
  api_auth_secret: 'dGF2cmlub3ItYXBwOmxvY2FsLTE=',
  register: 'user/register',
  forgot_password: 'user/forgotpassword',
  export_csv: 'user/exportCSV',
};

export type ServiceSettings = typeof environment;
