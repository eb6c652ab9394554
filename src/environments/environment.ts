// Build settings. `production` switches the framework into production mode.
export const environment = {
  production: false,
};
