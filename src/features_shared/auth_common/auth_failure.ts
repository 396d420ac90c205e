// The authentication failures belong to the data layer, which raises them; the sign-in screens
// import them from here as well.
export * from '../../data/models/auth_failure';
