// Setup of the test project that runs the service suite on PostgreSQL.
process.env.CORVELA_TEST_ON_POSTGRES = '1';
