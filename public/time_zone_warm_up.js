// Started by the page's head (index.html): loads the process's time-zone data, then ends.
Intl.DateTimeFormat().resolvedOptions();
close();
