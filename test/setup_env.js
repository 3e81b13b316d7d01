// Time-zone logic is exercised away from UTC.
process.env.TZ = process.env.TZ || 'Asia/Kathmandu';
