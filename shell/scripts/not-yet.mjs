// Only prints a notice; it builds and starts nothing.
console.log('The desktop shell is not built yet.');
