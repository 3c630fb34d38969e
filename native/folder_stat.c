// The status of many entries of one open folder in one call: fstatat/statx relative to the folder's
// handle, never by a path, and never following a link. The walk of a scan asks for a folder's files in
// batches, so that the cost of crossing from JavaScript is paid once a batch, not once a file.
//
//   statNames(fd, names, numbers, times, errors)
//     fd       an open folder
//     names    entry names (strings) of that folder
//     numbers  Float64Array, NUMBERS_PER_ENTRY an entry: size, modification time in ms (with its
//              fraction, as Node's fs.Stats gives mtimeMs), device, inode, link count, mode
//     times    BigInt64Array, TIMES_PER_ENTRY an entry: modification, change and birth time in ns
//              (birth 0 where the system gives none)
//     errors   Int32Array, the errno of each entry's stat, 0 when it was read
//   An entry whose stat failed has all its numbers and times 0. Throws on arguments of the wrong kind
//   or arrays too short for the names.
//
//   listNames(fd, sorted) -> [names, kinds]
//     The entries of the open folder fd (without "." and ".."), read through the handle from its start,
//     in the order the system gives them or, when `sorted`, by their bytes: their names in one string,
//     each followed by "/", and each one's kind in a Uint8Array: 1 a folder, 2 a regular file, 0
//     anything else (a link is never followed). Where the file system gives no type, the entry is stat'ed through the handle.
//     Throws an Error whose `code` names the errno when the folder cannot be read.
//
//   openFolder(fd, name) -> fd
//     Opens the folder `name` (one entry, never a path) of the open folder fd, without following a link:
//     openat with O_DIRECTORY | O_NOFOLLOW. Throws an Error whose `code` names the errno when it cannot
//     (ELOOP for a link, ENOTDIR for anything but a folder).
//
// A batch of more than a few hundred names is stat'ed on a few threads of this module's own (the names
// copied out of JavaScript first), each a slice of it: the system calls run in parallel, and such a
// thread starts in microseconds, where a JavaScript worker takes tens of milliseconds.
//
// Each thread (main or worker) that loads the module gets its own instance; none keeps any state but
// whether the system has statx.

#define _GNU_SOURCE
#include <dirent.h>
#include <errno.h>
#include <fcntl.h>
#include <node_api.h>
#include <pthread.h>
#include <stddef.h>
#include <stdint.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/stat.h>
#include <sys/syscall.h>
#include <sys/sysmacros.h>
#include <unistd.h>

#define NUMBERS_PER_ENTRY 6
#define TIMES_PER_ENTRY 3
#define NAME_BYTES 1024
/** Stats a thread of a batch takes at least, and threads a batch runs on at most. */
#define STAT_SLICE_MIN 256
#define MAX_STAT_THREADS 4

static const int64_t ns_per_second = 1000000000;

struct entry_status {
  double size, mtime_ms, dev, ino, nlink, mode;
  int64_t mtime_ns, ctime_ns, btime_ns;
};

static double ms_of(int64_t sec, int64_t nsec) { return (double)sec * 1e3 + (double)nsec / 1e6; }

#ifdef STATX_BTIME
/**
 * Whether statx is there (0: not known yet, 1: yes, -1: no, fstatat is used); the same answer for every
 * thread, so a race between threads that find it out is harmless.
 */
static volatile int have_statx = 0;
#endif

static int stat_entry(int dirfd, const char *name, struct entry_status *out) {
#ifdef STATX_BTIME
  if (have_statx >= 0) {
    struct statx sx;
    if (statx(dirfd, name, AT_SYMLINK_NOFOLLOW, STATX_BASIC_STATS | STATX_BTIME, &sx) == 0) {
      have_statx = 1;
      out->size = (double)sx.stx_size;
      out->mtime_ms = ms_of(sx.stx_mtime.tv_sec, sx.stx_mtime.tv_nsec);
      out->dev = (double)makedev(sx.stx_dev_major, sx.stx_dev_minor);
      out->ino = (double)sx.stx_ino;
      out->nlink = (double)sx.stx_nlink;
      out->mode = (double)sx.stx_mode;
      out->mtime_ns = (int64_t)sx.stx_mtime.tv_sec * ns_per_second + sx.stx_mtime.tv_nsec;
      out->ctime_ns = (int64_t)sx.stx_ctime.tv_sec * ns_per_second + sx.stx_ctime.tv_nsec;
      out->btime_ns = (sx.stx_mask & STATX_BTIME)
                          ? (int64_t)sx.stx_btime.tv_sec * ns_per_second + sx.stx_btime.tv_nsec
                          : 0;
      return 0;
    }
    // No statx (an old kernel, or a filter that refuses it, before it ever answered): fstatat from now on.
    if (have_statx == 1 || (errno != ENOSYS && errno != EPERM)) return errno;
    have_statx = -1;
  }
#endif
  struct stat st;
  if (fstatat(dirfd, name, &st, AT_SYMLINK_NOFOLLOW) != 0) return errno;
  out->size = (double)st.st_size;
  out->mtime_ms = ms_of(st.st_mtim.tv_sec, st.st_mtim.tv_nsec);
  out->dev = (double)st.st_dev;
  out->ino = (double)st.st_ino;
  out->nlink = (double)st.st_nlink;
  out->mode = (double)st.st_mode;
  out->mtime_ns = (int64_t)st.st_mtim.tv_sec * ns_per_second + st.st_mtim.tv_nsec;
  out->ctime_ns = (int64_t)st.st_ctim.tv_sec * ns_per_second + st.st_ctim.tv_nsec;
  out->btime_ns = 0;
  return 0;
}

static napi_value fail(napi_env env, const char *message) {
  napi_throw_type_error(env, NULL, message);
  return NULL;
}

/** The data of a typed array of `type` with at least `count` elements, or NULL. */
static void *typed_data(napi_env env, napi_value value, napi_typedarray_type type, size_t count) {
  bool is_typed = false;
  if (napi_is_typedarray(env, value, &is_typed) != napi_ok || !is_typed) return NULL;
  napi_typedarray_type actual;
  size_t length = 0;
  void *data = NULL;
  if (napi_get_typedarray_info(env, value, &actual, &length, &data, NULL, NULL) != napi_ok) return NULL;
  if (actual != type || length < count) return NULL;
  return data;
}

/** The entries of a batch from `from` to `to` (names at `at` in `text`, -1 for one that names none). */
struct stat_slice {
  int dirfd;
  const char *text;
  const ptrdiff_t *at;
  const int *invalid;
  uint32_t from, to;
  double *numbers;
  int64_t *times;
  int32_t *errors;
};

static void *stat_slice_run(void *arg) {
  const struct stat_slice *job = arg;
  for (uint32_t i = job->from; i < job->to; i++) {
    struct entry_status st = {0};
    int error = job->invalid[i] ? job->invalid[i] : stat_entry(job->dirfd, job->text + job->at[i], &st);
    if (error != 0) memset(&st, 0, sizeof st);
    double *n = job->numbers + (size_t)i * NUMBERS_PER_ENTRY;
    n[0] = st.size;
    n[1] = st.mtime_ms;
    n[2] = st.dev;
    n[3] = st.ino;
    n[4] = st.nlink;
    n[5] = st.mode;
    int64_t *t = job->times + (size_t)i * TIMES_PER_ENTRY;
    t[0] = st.mtime_ns;
    t[1] = st.ctime_ns;
    t[2] = st.btime_ns;
    job->errors[i] = error;
  }
  return NULL;
}

/**
 * Threads a batch of `count` stats runs on: a stat costs a few microseconds, nearly all of it in the
 * system call, which runs in parallel; a thread of this kind starts in tens of microseconds (no
 * JavaScript runs on it), so a folder of a few hundred files is worth splitting already.
 */
static int stat_threads(uint32_t count) {
  long cores = sysconf(_SC_NPROCESSORS_ONLN);
  long wanted = (long)(count / STAT_SLICE_MIN);
  if (cores > 1 && wanted > cores - 1) wanted = cores - 1;
  if (wanted > MAX_STAT_THREADS) wanted = MAX_STAT_THREADS;
  return wanted < 1 ? 1 : (int)wanted;
}

static napi_value stat_names(napi_env env, napi_callback_info info) {
  size_t argc = 5;
  napi_value argv[5];
  if (napi_get_cb_info(env, info, &argc, argv, NULL, NULL) != napi_ok || argc < 5)
    return fail(env, "statNames(fd, names, numbers, times, errors)");
  int32_t dirfd = -1;
  if (napi_get_value_int32(env, argv[0], &dirfd) != napi_ok || dirfd < 0) return fail(env, "fd: a descriptor");
  bool is_array = false;
  uint32_t count = 0;
  if (napi_is_array(env, argv[1], &is_array) != napi_ok || !is_array ||
      napi_get_array_length(env, argv[1], &count) != napi_ok)
    return fail(env, "names: an array of strings");
  double *numbers = typed_data(env, argv[2], napi_float64_array, (size_t)count * NUMBERS_PER_ENTRY);
  int64_t *times = typed_data(env, argv[3], napi_bigint64_array, (size_t)count * TIMES_PER_ENTRY);
  int32_t *errors = typed_data(env, argv[4], napi_int32_array, count);
  if (!numbers || !times || !errors) return fail(env, "numbers, times, errors: typed arrays large enough");
  if (count == 0) return NULL;

  // The names are copied out on this thread (JavaScript's values are read on it only), then stat'ed.
  size_t room = (size_t)count * 32;
  char *text = malloc(room);
  ptrdiff_t *at = malloc((size_t)count * sizeof *at);
  int *invalid = malloc((size_t)count * sizeof *invalid);
  if (!text || !at || !invalid) {
    free(text);
    free(at);
    free(invalid);
    return fail(env, "statNames: out of memory");
  }
  size_t used = 0;
  for (uint32_t i = 0; i < count; i++) {
    napi_value item;
    size_t length = 0;
    if (room - used < NAME_BYTES) {
      char *grown = realloc(text, room * 2 + NAME_BYTES);
      if (!grown) {
        free(text);
        free(at);
        free(invalid);
        return fail(env, "statNames: out of memory");
      }
      text = grown;
      room = room * 2 + NAME_BYTES;
    }
    if (napi_get_element(env, argv[1], i, &item) != napi_ok ||
        napi_get_value_string_utf8(env, item, text + used, NAME_BYTES, &length) != napi_ok) {
      free(text);
      free(at);
      free(invalid);
      return fail(env, "names: an array of strings");
    }
    // A name that does not fit, or holds a NUL, names no entry of the folder.
    at[i] = (ptrdiff_t)used;
    invalid[i] = length >= NAME_BYTES - 1 ? ENAMETOOLONG : strlen(text + used) != length ? EINVAL : 0;
    used += length + 1;
  }

  int threads = stat_threads(count);
  struct stat_slice jobs[MAX_STAT_THREADS];
  pthread_t ids[MAX_STAT_THREADS];
  bool started[MAX_STAT_THREADS] = {false};
  uint32_t share = (count + (uint32_t)threads - 1) / (uint32_t)threads;
  for (int k = 0; k < threads; k++) {
    uint32_t from = (uint32_t)k * share;
    uint32_t to = from + share < count ? from + share : count;
    jobs[k] = (struct stat_slice){dirfd, text, at, invalid, from, to, numbers, times, errors};
  }
  // The first slice runs here; a thread that cannot be started leaves its slice to this thread too.
  for (int k = 1; k < threads; k++) started[k] = pthread_create(&ids[k], NULL, stat_slice_run, &jobs[k]) == 0;
  stat_slice_run(&jobs[0]);
  for (int k = 1; k < threads; k++) {
    if (started[k]) pthread_join(ids[k], NULL);
    else stat_slice_run(&jobs[k]);
  }
  free(text);
  free(at);
  free(invalid);
  return NULL;
}

/** The name Node gives an errno (the ones the walk tells apart), else "EIO"-like "E<number>". */
static const char *errno_code(int error, char *spare, size_t size) {
  switch (error) {
    case ENOENT: return "ENOENT";
    case ENOTDIR: return "ENOTDIR";
    case ELOOP: return "ELOOP";
    case EACCES: return "EACCES";
    case EPERM: return "EPERM";
    case EIO: return "EIO";
    case ENOMEM: return "ENOMEM";
    case EMFILE: return "EMFILE";
    case EINVAL: return "EINVAL";
    case ENAMETOOLONG: return "ENAMETOOLONG";
    default: snprintf(spare, size, "E%d", error); return spare;
  }
}

static napi_value fail_errno(napi_env env, int error, const char *what) {
  char spare[16];
  const char *code = errno_code(error, spare, sizeof spare);
  char message[128];
  snprintf(message, sizeof message, "%s: %s, %s", code, strerror(error), what);
  napi_value code_value, message_value, error_value;
  if (napi_create_string_utf8(env, code, NAPI_AUTO_LENGTH, &code_value) == napi_ok &&
      napi_create_string_utf8(env, message, NAPI_AUTO_LENGTH, &message_value) == napi_ok &&
      napi_create_error(env, code_value, message_value, &error_value) == napi_ok)
    napi_throw(env, error_value);
  return NULL;
}

enum { KIND_OTHER = 0, KIND_FOLDER = 1, KIND_FILE = 2 };

static uint8_t kind_of(int dirfd, const char *name, unsigned char type) {
  if (type == DT_UNKNOWN) {
    struct stat st;
    if (fstatat(dirfd, name, &st, AT_SYMLINK_NOFOLLOW) != 0) return KIND_OTHER;
    return S_ISDIR(st.st_mode) ? KIND_FOLDER : S_ISREG(st.st_mode) ? KIND_FILE : KIND_OTHER;
  }
  return type == DT_DIR ? KIND_FOLDER : type == DT_REG ? KIND_FILE : KIND_OTHER;
}

/** A record of getdents64, as the kernel lays it out. */
struct folder_record {
  uint64_t ino;
  int64_t off;
  unsigned short reclen;
  unsigned char type;
  char name[];
};

/** An entry met by listNames: where its name starts in the names read, and its kind. */
struct listed_entry {
  size_t at;
  uint8_t kind;
};

/** Orders entries by their names' bytes, `text` holding the names (qsort_r: no state shared by threads). */
static int by_name(const void *a, const void *b, void *text) {
  const char *names = text;
  return strcmp(names + ((const struct listed_entry *)a)->at, names + ((const struct listed_entry *)b)->at);
}

static napi_value list_names(napi_env env, napi_callback_info info) {
  size_t argc = 2;
  napi_value argv[2];
  int32_t folder = -1;
  bool sorted = false;
  if (napi_get_cb_info(env, info, &argc, argv, NULL, NULL) != napi_ok || argc < 2 ||
      napi_get_value_int32(env, argv[0], &folder) != napi_ok || folder < 0 ||
      napi_get_value_bool(env, argv[1], &sorted) != napi_ok)
    return fail(env, "listNames(fd, sorted)");
  // Read from the folder's start through the handle itself (a handle read before, such as the root's
  // in an earlier scan, is put back to its start).
  if (lseek(folder, 0, SEEK_SET) < 0) return fail_errno(env, errno, "listNames");
  const size_t records_size = 64 * 1024;
  char *records = malloc(records_size);
  if (!records) return fail_errno(env, ENOMEM, "listNames");
  char *text = NULL;
  struct listed_entry *list = NULL;
  size_t count = 0, list_room = 0, length = 0, text_room = 0;
  int error = 0;
  while (error == 0) {
    long got = syscall(SYS_getdents64, folder, records, records_size);
    if (got < 0) error = errno;
    if (got <= 0) break;
    for (long pos = 0; pos < got && error == 0;) {
      const struct folder_record *e = (const struct folder_record *)(records + pos);
      pos += e->reclen;
      const char *n = e->name;
      if (n[0] == '.' && (n[1] == 0 || (n[1] == '.' && n[2] == 0))) continue;
      size_t bytes = strlen(n) + 1;
      if (count == list_room) {
        size_t more = list_room ? list_room * 2 : 256;
        struct listed_entry *grown = realloc(list, more * sizeof *list);
        if (!grown) {
          error = ENOMEM;
          break;
        }
        list = grown;
        list_room = more;
      }
      if (length + bytes > text_room) {
        size_t more = text_room ? text_room : 8192;
        while (length + bytes > more) more *= 2;
        char *grown = realloc(text, more);
        if (!grown) {
          error = ENOMEM;
          break;
        }
        text = grown;
        text_room = more;
      }
      memcpy(text + length, n, bytes);
      list[count].at = length;
      list[count].kind = kind_of(folder, n, e->type);
      count++;
      length += bytes;
    }
  }
  free(records);
  if (error == 0 && sorted && count > 1) qsort_r(list, count, sizeof *list, by_name, text);
  // The names go out as one string, each followed by a slash (which no name holds): one string for
  // JavaScript to split is far cheaper than a call across a name.
  char *out = error == 0 && length > 0 ? malloc(length) : NULL;
  if (error == 0 && length > 0 && !out) error = ENOMEM;
  size_t out_length = 0;
  for (size_t i = 0; error == 0 && i < count; i++) {
    size_t bytes = strlen(text + list[i].at);
    memcpy(out + out_length, text + list[i].at, bytes);
    out_length += bytes;
    out[out_length++] = '/';
  }
  napi_value names = NULL, buffer, typed, pair;
  uint8_t *kinds = NULL;
  bool made = error == 0 && napi_create_string_utf8(env, out ? out : "", out_length, &names) == napi_ok &&
              napi_create_arraybuffer(env, count, (void **)&kinds, &buffer) == napi_ok;
  for (size_t i = 0; made && i < count; i++) kinds[i] = list[i].kind;
  free(out);
  free(text);
  free(list);
  if (error != 0) return fail_errno(env, error, "listNames");
  if (!made || napi_create_typedarray(env, napi_uint8_array, count, buffer, 0, &typed) != napi_ok ||
      napi_create_array_with_length(env, 2, &pair) != napi_ok || napi_set_element(env, pair, 0, names) != napi_ok ||
      napi_set_element(env, pair, 1, typed) != napi_ok)
    return NULL;
  return pair;
}

static napi_value open_folder(napi_env env, napi_callback_info info) {
  size_t argc = 2;
  napi_value argv[2];
  int32_t parent = -1;
  char name[NAME_BYTES];
  size_t length = 0;
  if (napi_get_cb_info(env, info, &argc, argv, NULL, NULL) != napi_ok || argc < 2 ||
      napi_get_value_int32(env, argv[0], &parent) != napi_ok || parent < 0 ||
      napi_get_value_string_utf8(env, argv[1], name, sizeof name, &length) != napi_ok)
    return fail(env, "openFolder(fd, name)");
  // One entry of the folder itself: never a path, nor the folder or its parent.
  if (length >= sizeof name - 1) return fail_errno(env, ENAMETOOLONG, "openFolder");
  if (length == 0 || strlen(name) != length || strchr(name, '/') || strcmp(name, ".") == 0 ||
      strcmp(name, "..") == 0)
    return fail_errno(env, EINVAL, "openFolder");
  int fd = openat(parent, name, O_RDONLY | O_DIRECTORY | O_NOFOLLOW | O_CLOEXEC);
  if (fd < 0) return fail_errno(env, errno, "openFolder");
  napi_value result;
  if (napi_create_int32(env, fd, &result) != napi_ok) {
    close(fd);
    return NULL;
  }
  return result;
}

NAPI_MODULE_INIT() {
  napi_value fn;
  if (napi_create_function(env, "statNames", NAPI_AUTO_LENGTH, stat_names, NULL, &fn) != napi_ok) return NULL;
  if (napi_set_named_property(env, exports, "statNames", fn) != napi_ok) return NULL;
  if (napi_create_function(env, "listNames", NAPI_AUTO_LENGTH, list_names, NULL, &fn) != napi_ok) return NULL;
  if (napi_set_named_property(env, exports, "listNames", fn) != napi_ok) return NULL;
  if (napi_create_function(env, "openFolder", NAPI_AUTO_LENGTH, open_folder, NULL, &fn) != napi_ok) return NULL;
  if (napi_set_named_property(env, exports, "openFolder", fn) != napi_ok) return NULL;
  return exports;
}
