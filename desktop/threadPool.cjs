// Loaded before the host's own modules (tsx --require): the host writes thousands of small files at once,
// each flushed to disk, and libuv's default of four threads lets only four of those flushes wait at a time.
// The size must be set before anything uses the pool, and the module loader itself reads files through it.
process.env.UV_THREADPOOL_SIZE ??= '64';
