// The app database's names, apart so that the build can name the file the page's head opens.
export const appDatabaseName = 'app_data';
export const appDatabaseFileName = 'app_data.sqlite';
