// Builds the app and starts the local services, which also serve it.
console.log('The app is not built yet: the local services arrive with the next step.');
