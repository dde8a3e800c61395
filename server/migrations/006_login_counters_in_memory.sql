-- Failed sign-ins are counted in the service's memory now, off the synced write path.
DROP TABLE login_counters;
