// Runs before every test file: the time zone is fixed by the config; nothing else is global.
process.env.TZ = 'Asia/Shanghai'
