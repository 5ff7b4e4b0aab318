package android.content.res;

public class Resources {
  public int getIdentifier(String name, String defType, String defPackage) {
    throw new RuntimeException("Stub!");
  }

  public AssetFileDescriptor openRawResourceFd(int id) throws NotFoundException {
    throw new RuntimeException("Stub!");
  }

  public static class NotFoundException extends RuntimeException {
    public NotFoundException() {}
  }
}
