// The update dialog page's route (src/platform/app-update.vue). It lives with the update service,
// which opens it; the route table lists it. Nothing else here, so the table can import it
// without loading the service.
export const APP_UPDATE_ROUTE = '/platform/app-update'
