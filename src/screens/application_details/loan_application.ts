// The one loan application the app shows, as fixed sample data: the
// application screen draws it, and the visit's evidence names it.
export const loanApplication = Object.freeze({
  applicant: 'Devan Kolheri',
  loan: 'LN2025001235',
});
