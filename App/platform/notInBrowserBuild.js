// What the browser build gets for a package it leaves out (see metro.config.js): loading it fails
// as loading a package that is not installed does, so optional requires fall back.
throw new Error('This package is not part of the browser build');
