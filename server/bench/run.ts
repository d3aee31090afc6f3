// Placeholder: the load benchmark of the hot calls is added with the readings area.
console.log('No benchmark yet: the readings area adds bench/run.ts.');
