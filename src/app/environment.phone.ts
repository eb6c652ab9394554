// Service settings of the phone build: set site_url and api_auth_secret for the deployment.
export const environment = {
  site_url: 'https://sadhana.example.org/api/',
  api_P_user_login: 'user/login',
  api_P_user_register: 'user/register',
  api_P_user_logout: 'user/logout',
  api_users: 'users',
  api_temples: 'temples',
  api_groups: 'groups',
  api_saadhnas: 'saadhnas',
  api_auth_secret: 'dGF2cmlub3ItYXBwOmxvY2FsLTE=',
  register: 'user/register',
  forgot_password: 'user/forgotpassword',
  export_csv: 'user/exportCSV',
};
