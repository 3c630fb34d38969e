{
  "targets": [
    {
      "target_name": "folder_stat",
      "sources": ["folder_stat.c"],
      "cflags": ["-O2", "-std=gnu11", "-Wall", "-Wextra"]
    }
  ]
}
