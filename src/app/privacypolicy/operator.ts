/** The organisation that runs the service, as the privacy notice names it. Set per deployment. */
export const OPERATOR = {
  organisation: 'Tavrinor Community Trust',
  email: 'privacy@example.org',
  postalAddress: '1 Example Road, Example City, 000000',
  lastUpdated: 'December 28, 2026',
};
