/** The About page's route, which every app has. */
export const aboutRoute = '/about';
