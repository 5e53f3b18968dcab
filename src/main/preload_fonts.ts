// Android reads the bundled fonts from the app package: there is nothing to fetch ahead.
export {};
